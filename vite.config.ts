import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicSplit } from './scripts/ionic_split.ts';
import { startPreload } from './scripts/start_preload.ts';

// The workspace server the dev server proxies to (npm start sets it).
const apiTarget = process.env.TAVLO_API_TARGET ?? 'http://127.0.0.1:8787';

export default defineConfig({
  // Ionic components only lazy screens use load with those screens (see the plugin).
  plugins: [
    react(),
    ionicSplit(),
    // The app's start-up code, evaluated after the page's entry, downloads beside it.
    startPreload(),
    // The installable app: a manifest, and a service worker that keeps the
    // built app (every lazy chunk too) for opening offline. It keeps no reply
    // of the server: the business stays on the server, never on the device.
    VitePWA({
      registerType: 'prompt',
      // Registered by the app itself, after the first screen (src/platform/app_update.tsx).
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Tavlo',
        short_name: 'Tavlo',
        description: 'Deliveries, payments and customer balances of your water business.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The app bars are white on the light grey page; the browser's own bar matches them.
        theme_color: '#ffffff',
        background_color: '#f7f7f8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        // Sign-in pages and every server reply go to the network, always.
        navigateFallbackDenylist: [/^\/(api|auth|dev)(\/|\?|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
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
