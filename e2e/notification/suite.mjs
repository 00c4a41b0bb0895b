// Runs the notification steps in one engine under Node's test runner: one test per step, with
// the run's desktop, the browser and the app's server started once before and stopped after,
// pass or fail.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serveApp } from '../engines/appServer.mjs';
import { removeOnExit, requirePackages } from '../engines/processes.mjs';
import { startDesktop } from './desktop.mjs';
import { mprisOn } from './mpris.mjs';
import { steps } from './steps.mjs';

/** The desktop's own programs, whatever the engine. */
const desktopRequirements = /** @type {const} */ ([
  ['xvfb', 'Xvfb'],
  ['dbus-daemon', 'dbus-daemon'],
  ['systemd', 'busctl'],
  ['pulseaudio', 'pulseaudio'],
]);

/** @param {import('./engines.mjs').Engine} engine */
export function notificationIn(engine) {
  describe(engine.name, () => {
    /** @type {string | undefined} */
    let dir;
    /** @type {import('../engines/appServer.mjs').AppServer | undefined} */
    let server;
    /** @type {import('./desktop.mjs').Desktop | undefined} */
    let desktop;
    /** @type {import('./engines.mjs').EngineSession | undefined} */
    let session;

    before(
      async () => {
        requirePackages(engine.name, [...desktopRequirements, ...engine.requirements]);
        dir = await mkdtemp(path.join(os.tmpdir(), 'qalvaro-notification-'));
        removeOnExit(dir);
        server = await serveApp();
        desktop = await startDesktop(dir);
        session = await engine.launch(dir, desktop.env);
        console.log(`${engine.name}: ${session.version}; hidden by ${engine.limits.hiddenBy}`);
      },
      { timeout: 120_000 },
    );

    after(async () => {
      await session?.close();
      await desktop?.stop();
      await server?.stop();
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    for (const step of steps) {
      test(step.name, { timeout: step.timeoutMs ?? 60_000 }, async () => {
        if (!session || !server || !desktop) throw new Error(`${engine.name} did not start`);
        const address = desktop.env.DBUS_SESSION_BUS_ADDRESS ?? '';
        await step.run({
          page: session.page,
          url: server.url,
          mpris: mprisOn(address),
          limits: engine.limits,
          songsSinceOpen: new Set(),
        });
      });
    }
  });
}
