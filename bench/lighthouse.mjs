// `npm run bench:lighthouse`: Lighthouse on the production app, mobile profile, three runs;
// prints the median performance score with LCP, TBT and the LCP element, and the
// accessibility and best-practices scores.
import { buildApp, makeRunFolder, removeRunFolder } from './build.mjs';
import { formatLighthouse, runLighthouse } from './lighthouseRuns.mjs';
import { lighthousePort } from './ports.mjs';
import { serveFolder } from './serve.mjs';

console.log('Building the app…');
const runFolder = await makeRunFolder();
try {
  const server = await serveFolder(await buildApp(runFolder), lighthousePort);
  try {
    const summary = await runLighthouse(server.url);
    console.log(`\n${formatLighthouse(summary, server.url)}`);
  } finally {
    await server.close();
  }
} finally {
  await removeRunFolder(runFolder);
}
