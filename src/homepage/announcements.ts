import { distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { isSameTrack, type PlayerNotices } from '../audio';

/**
 * What the screen reader is told: the title of each song as it becomes the current one. A song
 * is named once, however often it pauses, seeks or reports progress; the next other song is
 * named again. The playing flag plays no part: it turns at the `play` of a tapped song, while
 * the song before is still the current one, which would name the wrong song.
 */
export function nowPlayingAnnouncements(
  player: Pick<PlayerNotices, 'current'>,
): Observable<string> {
  return player.current.pipe(
    filter((current) => current !== null),
    map((current) => current.track),
    distinctUntilChanged(isSameTrack),
    map((track) => track.metadata.title),
  );
}
