/** What became of a share request, so the screen can tell the user. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

export interface SharePayload {
  /** The subject line. */
  readonly title: string;
  readonly text: string;
}

/** The parts of `navigator` sharing uses; injectable for tests. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * Hands the payload to the system share sheet. Where the browser has none, copies the text to
 * the clipboard instead. A share the user dismissed is not an error.
 */
export async function share(
  payload: SharePayload,
  host: ShareHost = navigator,
): Promise<ShareOutcome> {
  if (typeof host.share === 'function') {
    try {
      await host.share({ title: payload.title, text: payload.text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Any other refusal (no user gesture, blocked by policy): fall back to the clipboard.
    }
  }
  try {
    if (!host.clipboard) return 'unavailable';
    await host.clipboard.writeText(payload.text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}
