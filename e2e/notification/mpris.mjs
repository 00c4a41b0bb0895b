// The media notification as the desktop reads it: the browser's MPRIS player on the session bus,
// read and driven with systemd's `busctl`, whose JSON output keeps D-Bus types (no text format
// to parse by hand).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);
const objectPath = '/org/mpris/MediaPlayer2';
const playerInterface = 'org.mpris.MediaPlayer2.Player';

/**
 * What the notification shows, in the player's own units.
 * @typedef {object} Notification
 * @property {string} name The player's bus name.
 * @property {'Playing' | 'Paused' | 'Stopped'} status
 * @property {string | null} title
 * @property {readonly string[] | null} artists
 * @property {string | null} album
 * @property {string | null} artUrl
 * @property {number | null} lengthUs
 * @property {string | null} trackId
 * @property {number | null} positionUs
 */

/** @typedef {'Next' | 'Previous' | 'Pause' | 'Play' | 'PlayPause' | 'Stop'} Button */

/** A D-Bus call the player answered with an error, with the player's message. */
export class DBusError extends Error {
  name = 'DBusError';
}

/** @typedef {{ type: string, data: unknown } | undefined} Variant */

/** @param {Variant} value A string or an object path. */
const text = (value) =>
  value?.type === 's' || value?.type === 'o' ? /** @type {string} */ (value.data) : null;
/** @param {Variant} value */
const texts = (value) => (value?.type === 'as' ? /** @type {string[]} */ (value.data) : null);
/** @param {Variant} value */
const int64 = (value) => (value?.type === 'x' ? /** @type {number} */ (value.data) : null);

/**
 * A client of one session bus.
 * @param {string} address The bus's address (DBUS_SESSION_BUS_ADDRESS).
 */
export function mprisOn(address) {
  /** @param {string[]} args */
  const busctl = async (args) => {
    try {
      const { stdout } = await run('busctl', [
        `--address=${address}`,
        '--json=short',
        '--timeout=5',
        ...args,
      ]);
      return stdout.trim() ? JSON.parse(stdout) : null;
    } catch (error) {
      const stderr = /** @type {{ stderr?: string }} */ (error).stderr?.trim();
      if (stderr) throw new DBusError(stderr);
      throw error;
    }
  };

  /** The bus names of the MPRIS players on the bus now. */
  const players = async () => {
    const reply = await busctl([
      'call',
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'ListNames',
    ]);
    /** @type {string[]} */
    const names = reply.data[0];
    return names.filter((name) => name.startsWith('org.mpris.MediaPlayer2.'));
  };

  /**
   * The notification of the one player on the bus, or null when there is none.
   * @returns {Promise<Notification | null>}
   */
  const read = async () => {
    const names = await players();
    if (names.length > 1) throw new Error(`more than one MPRIS player: ${names.join(', ')}`);
    const [name] = names;
    if (name === undefined) return null;
    /** @type {Record<string, Variant>} */
    let properties;
    try {
      properties = (
        await busctl([
          'call',
          name,
          objectPath,
          'org.freedesktop.DBus.Properties',
          'GetAll',
          's',
          playerInterface,
        ])
      ).data[0];
    } catch (error) {
      // The player left between the two calls.
      if (error instanceof DBusError && (await players()).length === 0) return null;
      throw error;
    }
    /** @type {Record<string, Variant>} */
    const metadata =
      properties.Metadata?.type === 'a{sv}'
        ? /** @type {Record<string, Variant>} */ (properties.Metadata.data)
        : {};
    return {
      name,
      status: /** @type {Notification['status']} */ (text(properties.PlaybackStatus)),
      title: text(metadata['xesam:title']),
      artists: texts(metadata['xesam:artist']),
      album: text(metadata['xesam:album']),
      artUrl: text(metadata['mpris:artUrl']),
      lengthUs: int64(metadata['mpris:length']),
      trackId: text(metadata['mpris:trackid']),
      positionUs: int64(properties.Position),
    };
  };

  /**
   * Presses one of the notification's buttons.
   * @param {string} name
   * @param {Button} button
   */
  const press = (name, button) => busctl(['call', name, objectPath, playerInterface, button]);

  /**
   * Asks the player to move the song to `positionUs`.
   * @param {string} name
   * @param {string} trackId
   * @param {number} positionUs
   */
  const setPosition = (name, trackId, positionUs) =>
    busctl([
      'call',
      name,
      objectPath,
      playerInterface,
      'SetPosition',
      'ox',
      trackId,
      String(Math.round(positionUs)),
    ]);

  return { read, press, setPosition };
}

/** @typedef {ReturnType<typeof mprisOn>} Mpris */
