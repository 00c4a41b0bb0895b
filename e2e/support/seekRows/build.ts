import preact from '@preact/preset-vite';
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const origin = 'http://seek-rows.test';

/** Builds the page with the seek bar's rows into a folder of its own; returns the folder. */
export async function buildSeekRows(): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-seek-rows-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: './',
    plugins: [preact({ prefreshEnabled: false })],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

/** Opens the built page, answered from its folder with no server. */
export async function openSeekRows(page: Page, folder: string) {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  await page.route(`${origin}/**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    const body = await readFile(path.join(folder, file)).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    return route.fulfill({
      body,
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  await page.goto(`${origin}/index.html`);
}
