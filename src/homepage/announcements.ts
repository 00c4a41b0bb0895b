import { combineLatest, distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import type { PlayerNotices } from '../audio/types';

/**
 * What the screen reader is told: the title of each song as it starts to play. A song is named
 * once, however often it pauses, seeks or reports progress; the next other song is named again.
 * The song that waits, paused, at start-up is named when it is first played.
 */
export function nowPlayingAnnouncements(
  player: Pick<PlayerNotices, 'current' | 'isPlaying'>,
): Observable<string> {
  return combineLatest([player.current, player.isPlaying]).pipe(
    map(([current, playing]) => (playing ? (current?.track ?? null) : null)),
    filter((track) => track !== null),
    distinctUntilChanged((a, b) => a.path === b.path),
    map((track) => track.metadata.title),
  );
}
