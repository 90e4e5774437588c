import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './scripts/ionic_split.ts';

// The workspace server the dev server proxies to (npm start sets it).
const apiTarget = process.env.TAVLO_API_TARGET ?? 'http://127.0.0.1:8787';

export default defineConfig({
  // Ionic components only lazy screens use load with those screens (see the plugin).
  plugins: [react(), ionicSplit()],
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: apiTarget, changeOrigin: false },
      '/dev': { target: apiTarget, changeOrigin: false },
      '/auth': { target: apiTarget, changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no sideEffects; these folders have none, and
        // saying so lets the build drop the components no screen uses.
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist|react-router[\\/]dist)[\\/]/.test(id),
      },
    },
  },
});
