// Runs the walk in one engine under Node's test runner: one test per step, with the browser,
// its helpers and the app's server started once before and stopped after, pass or fail.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serveApp } from './appServer.mjs';
import { removeOnExit, requirePackages } from './processes.mjs';
import { walk } from './walk.mjs';

/** @param {import('./types.js').Engine} engine */
export function walkIn(engine) {
  describe(engine.name, () => {
    /** @type {string | undefined} */
    let dir;
    /** @type {import('./appServer.mjs').AppServer | undefined} */
    let server;
    /** @type {import('./types.js').EngineSession | undefined} */
    let session;

    before(
      async () => {
        requirePackages(engine.name, engine.requirements);
        dir = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-engine-'));
        removeOnExit(dir);
        server = await serveApp();
        session = await engine.launch(dir);
        console.log(`${engine.name}: ${session.version}`);
      },
      { timeout: 120_000 },
    );

    after(async () => {
      await session?.close();
      await server?.stop();
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    for (const step of walk) {
      test(step.name, { timeout: step.timeoutMs ?? 60_000 }, async () => {
        if (!session || !server) throw new Error(`${engine.name} did not start`);
        await step.run({ page: session.page, server });
      });
    }
  });
}
