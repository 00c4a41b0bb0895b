import type { Track } from './track';
import type { NowPlaying } from './types';

/** The current entry of an open playlist, printed as "NowPlaying(#4 assets/audios/habeby.mp3)". */
class PlaylistEntry implements NowPlaying {
  constructor(
    readonly playlist: readonly Track[],
    readonly index: number,
    readonly track: Track,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    // People count entries from 1.
    return `NowPlaying(#${this.index + 1} ${this.track.path})`;
  }
}

export function nowPlayingAt(playlist: readonly Track[], index: number): NowPlaying {
  const track = playlist[index];
  if (!track) throw new RangeError(`No entry ${index} in a playlist of ${playlist.length}`);
  return new PlaylistEntry(playlist, index, track);
}
