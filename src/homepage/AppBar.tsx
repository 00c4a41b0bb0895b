/*
 * Draws the app bar and tells the user how a share ended. A click awaits `onShare`, the outcome is
 * looked up as a message, and an effect empties the status line again when the time is up.
 */
import { mdiShareVariantOutline } from '@mdi/js';
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../icon';
import type { ShareOutcome } from '../platform/share';
import styles from './style.module.css';

const outcomeMessages: Partial<Record<ShareOutcome, string>> = {
  copied: 'Link copied to the clipboard',
  unavailable: 'Sharing is not available on this device',
};

/** How long a share message stays on screen. */
const messageMilliseconds = 4000;

export function AppBar({ onShare }: { onShare: () => Promise<ShareOutcome> }) {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    // An empty line needs no timer. The clean-up below stops the old timer, so it cannot wipe a
    // different, newer message early.
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), messageMilliseconds);
    return () => clearTimeout(timer);
  }, [message]);

  // An outcome with no words of its own becomes null, which clears a message still showing.
  const share = async () => setMessage(outcomeMessages[await onShare()] ?? null);

  return (
    <header class={styles.appBar}>
      <button type="button" class={styles.shareButton} aria-label="Share" onClick={share}>
        <Icon path={mdiShareVariantOutline} size={35} color="currentColor" />
      </button>
      <h1 class={styles.title}>Qalvaro</h1>
      <p class={styles.message} role="status">
        {message}
      </p>
    </header>
  );
}
