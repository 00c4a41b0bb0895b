import { Observable } from 'rxjs';
import type { NowPlaying } from '../audio/types';

/**
 * How long the screen's answer to a start (the pause icon, the new song's mark and name) waits,
 * so that its render does not hold up the media element's own main-thread steps between the tap
 * and the first sound. Long enough for a phone to start a song, short enough to look immediate.
 */
export const soundFirstHoldMs = 100;

/**
 * `notice` with each start held back `holdMs`: a value for which `isStart(previous, next)` holds
 * comes out that much later, unless another value comes first (which then goes out at once, or is
 * held in turn). Everything else, the first value included, goes out at once.
 */
export function holdStarts<T>(
  notice: Observable<T>,
  isStart: (previous: T, next: T) => boolean,
  holdMs = soundFirstHoldMs,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let shown: { value: T } | undefined;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const show = (value: T) => {
      shown = { value };
      subscriber.next(value);
    };
    const subscription = notice.subscribe({
      next: (value) => {
        clearTimeout(pending);
        pending = undefined;
        // A plain timer: RxJS's own schedulers would add a kilobyte to the download.
        if (shown && isStart(shown.value, value)) pending = setTimeout(() => show(value), holdMs);
        else show(value);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => {
      clearTimeout(pending);
      subscription.unsubscribe();
    };
  });
}

/** The playing flag turning on is a start; turning off shows at once. */
export const flagTurnsOn = (previous: boolean, next: boolean) => !previous && next;

/**
 * One song giving way to another is a start; the first song of all (start-up, after a stop) and
 * no song show at once.
 */
export const anotherSong = (previous: NowPlaying | null, next: NowPlaying | null) =>
  previous !== null && next !== null && previous.track.path !== next.track.path;
