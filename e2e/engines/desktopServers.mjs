// The servers a browser under test may need from a desktop, each the run's own: an X display
// (Xvfb) and a sound server that plays into nothing (PulseAudio's null sink). Neither touches
// the machine's own display or sound.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { startProcess, waitUntilReady } from './processes.mjs';

/**
 * An X server on the first free display; Xvfb tells which one on a pipe.
 * @returns {Promise<{ xvfb: import('./processes.mjs').Child, display: string }>}
 */
export async function startDisplay() {
  const xvfb = startProcess(
    'Xvfb',
    'Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    { extraFds: 1 },
  );
  const pipe = /** @type {import('node:stream').Readable} */ (xvfb.process.stdio[3]);
  const display = await new Promise((resolve, reject) => {
    pipe.once('data', (chunk) => resolve(`:${String(chunk).trim()}`));
    xvfb.process.once('exit', () =>
      reject(new Error(`Xvfb stopped while starting:\n${xvfb.output()}`)),
    );
  });
  return { xvfb, display };
}

/**
 * A sound server that plays into nothing, for this run only: its runtime and state live in
 * `dir`, and it never touches a system-wide daemon.
 * @param {string} dir
 */
export async function startNullSink(dir) {
  const socket = path.join(dir, 'pulse-native');
  const clientConfig = path.join(dir, 'pulse-client.conf');
  // Clients must not start a daemon of their own when this one is not there.
  await writeFile(clientConfig, 'autospawn = no\n');
  const pulse = startProcess(
    'PulseAudio',
    'pulseaudio',
    [
      '--daemonize=no',
      '-n',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disable-shm=yes',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '-L',
      'module-null-sink sink_name=nowhere',
    ],
    {
      env: {
        ...process.env,
        HOME: dir,
        XDG_RUNTIME_DIR: dir,
        PULSE_RUNTIME_PATH: path.join(dir, 'pulse-runtime'),
        PULSE_STATE_PATH: path.join(dir, 'pulse-state'),
      },
    },
  );
  await waitUntilReady(pulse, () => existsSync(socket));
  return { pulse, env: { PULSE_SERVER: `unix:${socket}`, PULSE_CLIENTCONFIG: clientConfig } };
}
