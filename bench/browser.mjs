// The Chromium every part of the bench drives but Lighthouse: headless, through puppeteer-core,
// with the DevTools Network domain off (with it on, Blink keeps a copy of every response body in
// the renderer, and a page that loads songs seems to grow by each one).
import puppeteer from 'puppeteer-core';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';

export function launchChromium() {
  return puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    networkEnabled: false,
    // Chromium will not start as root with its sandbox; the project's users are not root.
    args: [...quietChromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}
