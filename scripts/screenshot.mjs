// Takes the README's screenshot of the built app (run `npm run build` first):
// a 412 × 915 phone screen with song 4 playing.
import { chromium } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, quietChromiumArgs } from './chromium.mjs';
import { createAppServer } from './serve.mjs';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const server = createAppServer(path.join(projectRoot, 'dist'));
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
// Listening on a TCP port, the server's address is a host and port, never a pipe's name.
const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'حبيبي الي أوده', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.evaluate(() => globalThis.document.fonts.ready);
  await page.waitForTimeout(1500);
  const file = path.join(projectRoot, 'docs', 'screenshot.png');
  await page.screenshot({ path: file });
  console.log(`wrote ${path.relative(projectRoot, file)}`);
} finally {
  await browser.close();
  server.close();
}
