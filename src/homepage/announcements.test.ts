/*
 * Feeds the narrator rows of player notices and compares what it says with what each row expects.
 * Every row begins with `startUp` and goes on with notices in a telling order; the order matters,
 * because the narrator remembers the current song, the playing flag and the last thing said. A
 * fresh `Narrator` hears the notices one by one, its silent answers are dropped, and the rest
 * become short strings.
 */
import { describe, expect, it } from 'vitest';
import type { NowPlaying } from '../audio';
import { buildCatalogue } from '../catalogue';
import { Narrator, type PlayerNotice } from './announcements';

const tracks = buildCatalogue();
const title = (index: number) => tracks[index]!.metadata.title;

/**
 * The cast allows a partial object: the narrator reads only the track. A null index gives the
 * notice that no song is current.
 */
const current = (index: number | null): PlayerNotice => ({
  kind: 'current',
  current:
    index === null
      ? null
      : ({ track: tracks[index]!, index, playlist: tracks } as unknown as NowPlaying),
});
const playing = (on: boolean): PlayerNotice => ({ kind: 'playing', playing: on });
const progress: PlayerNotice = { kind: 'progress' };

/** Song 1 loaded paused, as at start-up. */
const startUp = [current(0), playing(false), progress];

/**
 * Traced for the tapped song: after `startUp`, playing(true) makes song 0 wait for a progress
 * notice, current(2) drops that wait and names song 2 at once because the flag is on, and the last
 * progress finds nothing waiting. One line is said.
 */
const sequences: ReadonlyArray<[what: string, notices: PlayerNotice[], said: string[]]> = [
  ['start-up names nothing', startUp, []],
  [
    'Play at start-up names song 1 once it reports progress, and pausing or seeking adds nothing',
    [
      ...startUp,
      playing(true),
      progress,
      progress,
      playing(false),
      progress,
      playing(true),
      progress,
    ],
    [`Playing ${title(0)}`],
  ],
  [
    'a tapped song sounds before it is current: only it is named, never the song being left',
    [...startUp, playing(true), current(2), progress],
    [`Playing ${title(2)}`],
  ],
  [
    'the same song published again is not named again',
    [...startUp, playing(true), current(2), progress, current(2), progress],
    [`Playing ${title(2)}`],
  ],
  [
    'the end of a one-song list says Stopped, and playing it again names it again',
    [
      ...startUp,
      playing(true),
      current(2),
      playing(false),
      current(null),
      playing(true),
      current(2),
    ],
    [`Playing ${title(2)}`, 'Stopped', `Playing ${title(2)}`],
  ],
  [
    'next while playing names the next song',
    [...startUp, playing(true), progress, playing(false), playing(true), current(1), progress],
    [`Playing ${title(0)}`, `Playing ${title(1)}`],
  ],
  [
    'a song that becomes current before its play event is named at its first progress',
    [...startUp, current(4), playing(true), progress],
    [`Playing ${title(4)}`],
  ],
  [
    'a song refused to sound (no play event) is not named, nor is a stop before anything played',
    [...startUp, current(4), progress, current(null)],
    [],
  ],
];

describe('what the live region says', () => {
  it.each(sequences)('%s', (_, notices, expected) => {
    const narrator = new Narrator();
    const said = notices
      .map((notice) => narrator.hear(notice))
      .filter((announcement) => announcement !== null)
      .map((announcement) =>
        announcement.kind === 'playing' ? `Playing ${announcement.title}` : 'Stopped',
      );
    // Comparing the whole list also fails on a repeated or extra announcement.
    expect(said).toEqual(expected);
  });
});
