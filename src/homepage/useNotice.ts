import { useEffect, useState } from 'preact/hooks';
import type { Observable } from 'rxjs';
import { LiveCell, type Live } from '../live';

/** Nobody can see the page (another app or tab in front, the screen off). */
function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

/**
 * Hands each value of `notice` to `show` while the page can be seen. While it is hidden the values
 * are only kept; the latest one, if any came, is handed on as soon as the page shows again, so
 * nothing renders unseen and the screen is exact at once on return. Returns the unsubscribe.
 */
export function showWhileVisible<T>(notice: Observable<T>, show: (value: T) => void): () => void {
  let held: { value: T } | undefined;
  const onVisibility = () => {
    if (pageHidden() || !held) return;
    const { value } = held;
    held = undefined;
    show(value);
  };
  document.addEventListener('visibilitychange', onVisibility);
  const subscription = notice.subscribe((value) => {
    if (pageHidden()) held = { value };
    else {
      held = undefined;
      show(value);
    }
  });
  return () => {
    subscription.unsubscribe();
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/**
 * The latest value of a player notice, or undefined until it has one. Only the component that
 * calls this re-renders when the notice changes (an equal value renders nothing), and only while
 * the page can be seen.
 */
export function useNotice<T>(notice: Observable<T>): T | undefined {
  const [latest, setLatest] = useState<{ value: T } | undefined>(undefined);
  useEffect(
    () =>
      showWhileVisible(notice, (value) =>
        setLatest((previous) =>
          previous && Object.is(previous.value, value) ? previous : { value },
        ),
      ),
    [notice],
  );
  return latest?.value;
}

/**
 * A player notice as a live value, or undefined until it has one: the component renders once,
 * when the first value comes, and is handed the later ones (while the page can be seen) to write
 * to the page itself.
 */
export function useLiveNotice<T>(notice: Observable<T>): Live<T> | undefined {
  const [live, setLive] = useState<LiveCell<T> | undefined>(undefined);
  useEffect(() => {
    let cell: LiveCell<T> | undefined;
    const stop = showWhileVisible(notice, (value) => {
      if (cell) {
        if (!Object.is(cell.latest, value)) cell.set(value);
        return;
      }
      cell = new LiveCell(value);
      setLive(cell);
    });
    return () => {
      stop();
      setLive(undefined);
    };
  }, [notice]);
  return live;
}
