/*
 * Checks which outcome a share request ends in, using small fake hosts in place of navigator. The
 * share sheet is tried first; only a dismissal ends the attempt there, while other refusals go on
 * to the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { share, type ShareHost } from './share';

const payload = { title: 'Subject', text: 'Body\nhttps://example.test/' };

describe('share', () => {
  it('hands title and text to the share sheet', async () => {
    const host = { share: vi.fn(async () => {}) };
    await expect(share(payload, host)).resolves.toBe('shared');
    expect(host.share).toHaveBeenCalledWith({ title: 'Subject', text: payload.text });
  });

  it('treats a dismissed share sheet as cancelled, without copying', async () => {
    const writeText = vi.fn(async () => {});
    const host: ShareHost = {
      share: async () => Promise.reject(new DOMException('dismissed', 'AbortError')),
      clipboard: { writeText },
    };
    await expect(share(payload, host)).resolves.toBe('cancelled');
    // The outcome alone would not prove this: a dismissed share must leave the person's clipboard
    // untouched.
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each<[string, ShareHost, string]>([
    ['no share sheet', { clipboard: { writeText: async () => {} } }, 'copied'],
    [
      'a refused share sheet',
      {
        // Differs from the dismissal above only in the exception's name, which is what decides
        // between 'cancelled' and the clipboard.
        share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
        clipboard: { writeText: async () => {} },
      },
      'copied',
    ],
    ['neither share sheet nor clipboard', {}, 'unavailable'],
    [
      'a failing clipboard',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
      'unavailable',
    ],
  ])('falls back to the clipboard with %s', async (_case, host, outcome) => {
    await expect(share(payload, host)).resolves.toBe(outcome);
  });
});
