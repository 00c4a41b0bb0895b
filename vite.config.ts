/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

export default defineConfig({
  // A relative base lets the built app run from any sub-path.
  base: './',
  plugins: [preact()],
  build: {
    // `assets/` belongs to the app's own shipped files (songs, images).
    assetsDir: 'app',
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
