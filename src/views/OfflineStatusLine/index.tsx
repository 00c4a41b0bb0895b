import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Observable } from 'rxjs';
import type { StatusLineMessage } from '../../offline/offlineCopy';
import type { LoadFailureCause } from '../../offline/loadFailure';
import { useNotice } from '../../homepage/useNotice';
import styles from './style.module.css';

interface OfflineStatusLineProps {
  readonly message: Observable<StatusLineMessage | null>;
  /**
   * Told the room the line takes at the bottom of the screen, px from the bottom edge (0 while
   * it is empty), whenever that changes: the screen keeps what it scrolls clear of that room.
   */
  readonly onRoomChange?: (px: number) => void;
}

const failureWords: Record<LoadFailureCause, string> = {
  'not-available-offline': 'is not available offline',
  missing: 'is missing from the app',
  unreadable: 'cannot be played: its file is damaged',
};

/**
 * How far saving has come, "· 7 of 15": shown, not read out, so a screen reader hears the line
 * when saving starts and when it ends rather than at every song. It never wraps inside the count.
 * Each number is new text, not the old text moved (a "9" that became "10" would count as a shift);
 * hidden from screen readers, a new number is no new announcement.
 */
function Count({ stored, total }: { readonly stored: number; readonly total: number }) {
  return (
    <span aria-hidden="true">
      ·{' '}
      <span class={styles.count}>
        <span key={stored} class={styles.stored}>
          {stored}
        </span>{' '}
        of {total}
      </span>
    </span>
  );
}

function Words({ message }: { readonly message: StatusLineMessage }) {
  switch (message.kind) {
    case 'saving':
      return (
        <>
          Saving songs for offline <Count stored={message.stored} total={message.total} />
        </>
      );
    case 'ready':
      return <>Ready offline</>;
    case 'not-saved':
      return message.titles.length === 1 ? (
        <>
          <span lang="ar" dir="rtl">
            {message.titles[0]}
          </span>{' '}
          could not be saved for offline use
        </>
      ) : (
        <>{message.titles.length} songs could not be saved for offline use</>
      );
    case 'no-space':
      return (
        <>
          {message.kept} of {message.total} songs kept for offline use; no room for the rest
        </>
      );
    case 'no-room-for-app':
      return <>Not enough space on this device: Qalvaro cannot work offline</>;
    case 'song-failed':
      return (
        <>
          <span lang="ar" dir="rtl">
            {message.title}
          </span>{' '}
          {failureWords[message.cause]}
        </>
      );
  }
}

/**
 * Reports the room `box` takes above the bottom edge of the screen while it is there, as it
 * wraps, grows with the text size or the screen turns; 0 once it is gone.
 */
function useRoomReport(
  box: { readonly current: HTMLElement | null },
  shown: unknown,
  onRoomChange: ((px: number) => void) | undefined,
) {
  useLayoutEffect(() => {
    const element = box.current;
    if (!onRoomChange) return;
    if (!element) {
      onRoomChange(0);
      return;
    }
    const measure = () =>
      onRoomChange(Math.max(0, Math.ceil(innerHeight - element.getBoundingClientRect().top)));
    measure();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resized?.observe(element);
    addEventListener('resize', measure);
    return () => {
      resized?.disconnect();
      removeEventListener('resize', measure);
    };
  }, [box, shown, onRoomChange]);
}

/** What a tap lands on that the person may go on to use: a control, not its icon or text. */
const tappable = 'button, input, select, textarea, a[href], [tabindex]';

/**
 * While `box` shows, a control tapped where it reaches under it is scrolled clear (to the scroll
 * padding the screen keeps for the line): a tap moves no focus ring into view by itself.
 */
function useTapsKeptClear(box: { readonly current: HTMLElement | null }, shown: unknown) {
  useLayoutEffect(() => {
    const line = box.current;
    if (!line) return;
    const onClick = (event: MouseEvent) => {
      const control = event.target instanceof Element ? event.target.closest(tappable) : null;
      if (!control || line.contains(control)) return;
      if (control.getBoundingClientRect().bottom > line.getBoundingClientRect().top) {
        control.scrollIntoView({ block: 'nearest' });
      }
    };
    document.addEventListener('click', onClick);
    return () => document.removeEventListener('click', onClick);
  }, [box, shown]);
}

/**
 * One polite status line about the offline copy, laid over the bottom edge of the screen: it
 * moves nothing when it comes or goes, and tells the screen the room it takes, so that what the
 * person scrolls to, tabs to or taps is brought clear of it. The region is always there (screen
 * readers hear changes only in a region they already know), empty when all is well.
 */
export function OfflineStatusLine({ message: messages, onRoomChange }: OfflineStatusLineProps) {
  const message = useNotice(messages) ?? null;
  const box = useRef<HTMLParagraphElement>(null);
  useRoomReport(box, message?.kind, onRoomChange);
  useTapsKeptClear(box, message?.kind);
  return (
    <div role="status" class={styles.line} data-offline-status>
      {message && (
        // A new message is new text, never the old text moved (which would count as a shift).
        <p key={message.kind} ref={box} class={styles.text}>
          <Words message={message} />
        </p>
      )}
    </div>
  );
}
