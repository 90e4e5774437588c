// `npm run bench -- --phone`: the app on an emulated phone and mobile network
// (phone_profile.bench.ts), one journey at a time so they do not share the CPU.
// Build first: `npx vite build`.
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.ts';

export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  timeout: 900_000,
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  outputDir: '../../test-results/phone-bench',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
});
