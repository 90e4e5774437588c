import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

// Each test starts its own workspace server in production mode (the `vite build`
// output and the API from one origin) on a fresh database: see e2e/fixtures.ts,
// which also sets baseURL. Build first: `npx vite build`.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // No second tries: a journey that fails only on a loaded machine has a fault to mend.
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  projects: [
    { name: 'journeys', testIgnore: '**/large_workspace.e2e.ts' },
    // The big-book journey measures time on the main thread: it runs alone,
    // after every other journey, so that none of them competes for the CPU.
    { name: 'big book', testMatch: '**/large_workspace.e2e.ts', dependencies: ['journeys'] },
  ],
});
