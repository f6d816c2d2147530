/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../scripts/precompress-plugin.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { homeChunk } from './scripts/home-chunk.ts';
import { startScriptPlugin } from './scripts/start-script.ts';

/**
 * The installable app: a service worker that keeps the app shell (precached with every build) and
 * the pictures of /images/ (cached as they are seen), so the app opens at once and, without a network,
 * shows its own "网络异常". It never caches a REST answer: those belong to a user. A new version
 * waits until the app has been closed and takes over on the next start.
 */
const installable = VitePWA({
  registerType: 'prompt',
  // registered by the start script (scripts/start-script.ts), one file fewer on every start
  injectRegister: false,
  manifest: false, // public/manifest.webmanifest
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,webp,svg,ico,webmanifest}'],
    navigateFallback: '/index.html',
    // Page loads of the app only: the console, pictures and the REST interface are not the app's pages.
    navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), installable, precompress(), homeChunk([react()]), startScriptPlugin()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files of their own: as text inside a script they grow by a third, hold the script
    // up and are fetched even when their screen is hidden.
    assetsInlineLimit: 0,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    css: false,
    silent: 'passed-only',
    // Generous: component tests of animated screens slow down on a busy machine.
    testTimeout: 20_000,
  },
});
