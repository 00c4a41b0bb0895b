// Takes the README's screenshot of the built app (run `npm run build` first): a 412 × 915
// phone screen with song 4 played, then paused at 01:00. Paused, nothing on screen moves, so
// every run draws the same picture. SCREENSHOT_FILE writes it elsewhere than docs/.
import { chromium, expect } from '@playwright/test';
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
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  const slider = page.getByRole('slider', { name: 'Position' });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // To 01:00 with the seek bar's own keys (5 s per arrow), then the focus ring goes away.
  await slider.focus();
  await page.keyboard.press('Home');
  for (let press = 0; press < 12; press++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', /^01:00 of /);
  await expect(page.getByText('01:00', { exact: true })).toBeVisible();
  await slider.blur();
  await page.evaluate(() => globalThis.document.fonts.ready);
  const file = path.resolve(
    projectRoot,
    process.env.SCREENSHOT_FILE ?? path.join('docs', 'screenshot.png'),
  );
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  console.log(`wrote ${path.relative(projectRoot, file)}`);
} finally {
  await browser.close();
  server.close();
}
