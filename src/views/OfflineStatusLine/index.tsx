import type { Observable } from 'rxjs';
import type { StatusLineMessage } from '../../offline/offlineCopy';
import type { LoadFailureCause } from '../../offline/loadFailure';
import { useNotice } from '../../homepage/useNotice';
import styles from './style.module.css';

interface OfflineStatusLineProps {
  readonly message: Observable<StatusLineMessage | null>;
}

const failureWords: Record<LoadFailureCause, string> = {
  'not-available-offline': 'is not available offline',
  missing: 'is missing from the app',
  unreadable: 'cannot be played: its file is damaged',
};

function Words({ message }: { readonly message: StatusLineMessage }) {
  switch (message.kind) {
    case 'saving':
      return (
        <>
          Saving songs for offline ·{' '}
          <span key={message.stored} class={styles.count}>
            {message.stored}
          </span>{' '}
          of {message.total}
        </>
      );
    case 'ready':
      return <>Ready offline</>;
    case 'no-space':
      return <>Not enough space on this device to keep the songs for offline use</>;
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
 * One polite status line about the offline copy, laid over the bottom edge of the screen: it
 * takes no room in the layout, so nothing moves when it speaks. The region is always there
 * (screen readers hear changes only in a region they already know), empty when all is well.
 */
export function OfflineStatusLine({ message: messages }: OfflineStatusLineProps) {
  const message = useNotice(messages) ?? null;
  return (
    <div role="status" class={styles.line} data-offline-status>
      {message && (
        // A new message is new text, never the old text moved (which would count as a shift).
        <p key={message.kind} class={styles.text}>
          <Words message={message} />
        </p>
      )}
    </div>
  );
}
