/*
 * Runs the served app in WebKit and prints two results: whether a play() called from script is
 * allowed, and what the probe reads about audio after a click at the centre of a tile.
 */
import { mkdtemp } from 'node:fs/promises';
import { webkit } from '../e2e/engines/webkit.mjs';
import { serveApp } from '../e2e/engines/appServer.mjs';
import { installProbe } from '../e2e/engines/probe.mjs';
const dir = await mkdtemp('/tmp/qe-');
const server = await serveApp();
const s = await webkit.launch(dir);
const page = s.page;
const sleep = (ms) => new Promise(r => setTimeout(r, ms));
try {
  await page.goto(server.url);
  await page.evaluate(installProbe);
  await sleep(500);
  // The rejection comes back as a string, so a refused play() is printed and the run goes on.
  console.log('script play:', await page.evaluate(async () => { const a = new Audio('assets/audios/farah.mp3'); try { await a.play(); a.pause(); return 'played'; } catch (e) { return String(e); } }));
  const b = await page.evaluate(() => window.__walkProbe.box({ tile: 3 }));
  await page.click({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  await sleep(2000);
  console.log('after tile tap:', JSON.stringify((await page.evaluate(() => window.__walkProbe.read())).audio));
} finally { await s.close(); await server.stop(); }
