/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from '../scripts/precompress-plugin.ts';

// The console is served by the server under /console/ (each file in the brotli or gzip copy the build
// writes beside it, when the browser accepts one); in development Vite forwards the API to it.
const server = process.env.CONSOLE_API ?? 'http://localhost:7000';
const apiPrefixes = ['/staff', '/users', '/images', '/wells'];

export default defineConfig({
  base: '/console/',
  plugins: [react(), precompress()],
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 900 },
  server: {
    port: 5174,
    proxy: Object.fromEntries(
      apiPrefixes.map((prefix) => [prefix, { target: server, ws: prefix === '/staff', changeOrigin: false }]),
    ),
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    silent: 'passed-only',
    testTimeout: 20_000,
  },
});
