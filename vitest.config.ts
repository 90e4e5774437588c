import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './scripts/chromium.ts';
import { workspaceCommands } from './server/testing/browser_workspace.ts';

// Everything the app's lazily loaded modules import, optimized before the first
// browser test runs: a dependency first met inside a lazy import would make
// Vite optimize it mid-run and reload, and the import in flight would fail
// with "Failed to fetch dynamically imported module".
const browserDeps = [
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-dom',
  'react-dom/client',
  '@ionic/react',
  '@ionic/react-router',
  'react-router',
  'react-router-dom',
  'ionicons/icons',
  'react-virtuoso',
  'react-day-picker',
  'react-zoom-pan-pinch',
  'comlink',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/haptics',
  '@capacitor/keyboard',
  '@capacitor/share',
  '@capacitor/filesystem',
  '@capacitor/text-zoom',
  // Imported by the browser tests' setup file and by every screen test.
  'vitest-browser-react',
  'vitest-browser-react/pure',
];

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { include: browserDeps },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          // A process a test started and left running fails the run.
          globalSetup: ['scripts/testing/unit_global_setup.ts'],
          setupFiles: ['scripts/testing/unit_setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx'],
          setupFiles: ['src/testing/browser_setup.ts'],
          testTimeout: 20000,
          // One file at a time: screens wait on animation frames, and a page
          // that shares the browser with busy neighbours gets them late.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            // Screens that need a workspace server get the real one, run here on the Node side.
            commands: workspaceCommands,
          },
        },
      },
    ],
  },
});
