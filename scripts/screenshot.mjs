// Draws the app's pictures of itself from the built app (run `npm run build` first): the
// README's (docs/screenshot.png) and the install dialog's (public/screenshots/), each scene of
// scripts/screenshotScenes.mjs on a 412 × 915 phone screen. SCREENSHOT_DIR writes them under
// another folder than the project's root.
import { chromium, expect } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, quietChromiumArgs } from './chromium.mjs';
import { drawScene, scenes } from './screenshotScenes.mjs';
import { createAppServer } from './serve.mjs';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const outputRoot = path.resolve(projectRoot, process.env.SCREENSHOT_DIR ?? '.');
const server = createAppServer(path.join(projectRoot, 'dist'));
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
// Listening on a TCP port, the server's address is a host and port, never a pipe's name.
const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
try {
  for (const scene of scenes) {
    for (const { file, bytes } of await drawScene(
      browser,
      expect,
      `http://127.0.0.1:${port}/`,
      scene,
    )) {
      const target = path.join(outputRoot, file);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, bytes);
      console.log(`wrote ${path.relative(projectRoot, target)} (${bytes.length} bytes)`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
