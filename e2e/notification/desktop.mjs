// A desktop of the run's own for a browser with a window: an X display, a private D-Bus session
// bus (where the browser publishes its media notification) and a sound server that plays into a
// null sink. Nothing here touches the machine's own display, bus or sound.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startDisplay, startNullSink } from '../engines/desktopServers.mjs';
import { startProcess } from '../engines/processes.mjs';

/**
 * @typedef {object} Desktop
 * @property {NodeJS.ProcessEnv} env What a program started on this desktop needs.
 * @property {() => Promise<void>} stop
 */

/**
 * Reads the first line `child` writes on fd `fd`: how Xvfb and dbus-daemon tell where they are.
 * @param {import('../engines/processes.mjs').Child} child
 * @param {number} fd
 * @returns {Promise<string>}
 */
function firstLine(child, fd) {
  const pipe = /** @type {import('node:stream').Readable} */ (child.process.stdio[fd]);
  return new Promise((resolve, reject) => {
    let text = '';
    pipe.on('data', (chunk) => {
      text += String(chunk);
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    child.process.once('exit', () =>
      reject(new Error(`${child.name} stopped while starting:\n${child.output()}`)),
    );
  });
}

/**
 * A session bus, as `dbus-run-session` starts one, but owned by the suite so that it is
 * stopped with everything else. It starts no services on demand: only the browser and the
 * test's client are on it.
 * @param {string} dir
 */
async function startSessionBus(dir) {
  const config = path.join(dir, 'session-bus.conf');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const bus = startProcess(
    'dbus-daemon',
    'dbus-daemon',
    [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=3'],
    { extraFds: 1 },
  );
  return { bus, address: await firstLine(bus, 3) };
}

/**
 * @param {string} dir The run's own folder.
 * @returns {Promise<Desktop>}
 */
export async function startDesktop(dir) {
  /** @type {import('../engines/processes.mjs').Child[]} */
  const started = [];
  const stop = async () => {
    for (const child of started.reverse()) await child.stop();
  };
  try {
    const { xvfb, display } = await startDisplay();
    started.push(xvfb);
    const { bus, address } = await startSessionBus(dir);
    started.push(bus);
    const { pulse, env: sound } = await startNullSink(dir);
    started.push(pulse);
    return {
      env: {
        ...process.env,
        ...sound,
        DISPLAY: display,
        DBUS_SESSION_BUS_ADDRESS: address,
        XDG_RUNTIME_DIR: dir,
        // Browsers keep what they write for the notification (its artwork) in the run's folder.
        HOME: dir,
        TMPDIR: dir,
        // No accessibility bus on this desktop: GTK must not look for one.
        NO_AT_BRIDGE: '1',
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
