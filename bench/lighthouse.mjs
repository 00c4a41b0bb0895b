// `npm run bench:lighthouse`: Lighthouse on the production app, mobile profile (its default:
// a mid-range phone, simulated slow network and CPU), printing the performance,
// accessibility and best-practices scores.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, quietChromiumArgs } from '../scripts/chromium.mjs';
import { buildApp } from './build.mjs';
import { serveFolder } from './serve.mjs';

const port = 4302;
const categories = ['performance', 'accessibility', 'best-practices'];

console.log('Building the app…');
const server = await serveFolder(await buildApp(), port);
// Chromium will not start its sandbox as root (CI runs as root); Playwright does the same.
const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', ...quietChromiumArgs, ...rootFlags],
});
try {
  const result = await lighthouse(server.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
  });
  if (!result) throw new Error('Lighthouse returned no result.');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  console.log(
    `\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${server.url}`,
  );
  for (const id of categories) {
    const { title, score } = lhr.categories[id];
    console.log(`  ${title.padEnd(16)} ${score === null ? '–' : Math.round(score * 100)}`);
  }
  // What cost points, so a low score says where to look.
  const failing = Object.values(lhr.audits).filter(
    (audit) =>
      audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
  );
  if (failing.length > 0) {
    console.log('\nAudits below 90:');
    for (const audit of failing) {
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      console.log(`  ${audit.id}: ${Math.round(audit.score * 100)}${value}`);
      // Accessibility audits name the elements at fault.
      for (const item of (audit.details?.items ?? []).slice(0, 3)) {
        if (item.node?.snippet) console.log(`    ${item.node.snippet.slice(0, 120)}`);
      }
    }
  }
} finally {
  chrome.kill();
  await server.close();
}
