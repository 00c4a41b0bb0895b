import { distinctUntilChanged, filter, map, Observable, Subscription } from 'rxjs';
import type { PlayerNotices } from '../audio/types';

/**
 * What the screen reader is told: the title of each song as it starts to play. A song is named
 * once, however often it pauses, seeks or reports progress; the next other song is named again.
 * The song that waits, paused, at start-up is named when it is first played.
 */
export function nowPlayingAnnouncements(
  player: Pick<PlayerNotices, 'current' | 'isPlaying'>,
): Observable<string> {
  return latestOfBoth(player.current, player.isPlaying).pipe(
    map(([current, playing]) => (playing ? (current?.track ?? null) : null)),
    filter((track) => track !== null),
    distinctUntilChanged((a, b) => a.path === b.path),
    map((track) => track.metadata.title),
  );
}

/**
 * The latest value of each, every time either changes once both have one: RxJS's
 * `combineLatest` for two notices. Its generic input handling (promises, iterables, streams)
 * would be most of the app's RxJS code for this one use.
 */
export function latestOfBoth<A, B>(first: Observable<A>, second: Observable<B>) {
  return new Observable<[A, B]>((subscriber) => {
    let latestFirst: { value: A } | undefined;
    let latestSecond: { value: B } | undefined;
    let running = 2;
    const emit = () => {
      if (latestFirst && latestSecond) subscriber.next([latestFirst.value, latestSecond.value]);
    };
    const ended = () => {
      running -= 1;
      if (running === 0) subscriber.complete();
    };
    // One holder for both: a source that completes closes its own subscription only.
    const subscription = new Subscription();
    subscription.add(
      first.subscribe({
        next: (value) => {
          latestFirst = { value };
          emit();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: ended,
      }),
    );
    subscription.add(
      second.subscribe({
        next: (value) => {
          latestSecond = { value };
          emit();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: ended,
      }),
    );
    return subscription;
  });
}
