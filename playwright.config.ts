import { existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ES module shared with the Node scripts
import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4188);
// DIST_DIR lets parallel runs test their own build of the app.
const distDir = process.env.DIST_DIR ?? 'dist';

// The tests drive the built app, never the sources: a missing build is a clear stop, not a
// wall of failed page loads.
if (!existsSync(path.join(distDir, 'index.html'))) {
  throw new Error(
    `No built app in ${path.resolve(distDir)}: run "npx vite build" first (npm run test:e2e does).`,
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Firefox and WebKit walk the app under their own runner (npm run test:engines).
  testIgnore: '**/e2e/engines/**',
  // Parallel runs (several builds at once) keep their traces apart with E2E_OUTPUT.
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: findChromium() as string,
      args: quietChromiumArgs as string[],
    },
    trace: 'retain-on-failure',
    // The service worker caches every song; tests that are about it opt in with
    // test.use({ serviceWorkers: 'allow' }). Elsewhere it would hide requests from page.route.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    command: 'node scripts/serve.mjs',
    env: { PORT: String(port), DIST_DIR: distDir },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
