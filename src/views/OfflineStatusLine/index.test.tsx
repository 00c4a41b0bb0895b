/*
 * Drives the status line with messages pushed through a subject and compares what is on screen
 * with what a screen reader would be told. A helper leaves out hidden parts of the region, so
 * progress counts can change on screen while the spoken text stays the same. The cases rest on the
 * region staying one element and on its inner box being replaced when the kind of message changes.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { StatusLineMessage } from '../../offline/offlineCopy';
import { OfflineStatusLine } from '.';

afterEach(cleanup);

/** The region's text as a screen reader gets it: what is hidden from it left out. */
function spokenText(element: Element): string {
  // A hidden element is skipped together with its children, so the count inside "· 7 of 15" never
  // reaches the result. Skipping it leaves the space before it behind, which the last line trims
  // away.
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
    else if (node instanceof Element && node.getAttribute('aria-hidden') !== 'true') {
      text += spokenText(node);
    }
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** A first visit: nothing, saving song after song, ready, then the line clears. */
const firstVisit: Array<StatusLineMessage | null> = [
  null,
  ...Array.from({ length: 15 }, (_, stored) => ({ kind: 'saving' as const, stored, total: 15 })),
  { kind: 'ready' },
  null,
];

function renderLine() {
  // The subject starts at null, so the region is found while it is still empty and the first real
  // message is a change inside it.
  const messages = new BehaviorSubject<StatusLineMessage | null>(null);
  render(<OfflineStatusLine message={messages} />);
  const region = screen.getByRole('status');
  return { messages, region };
}

describe('OfflineStatusLine', () => {
  it('over a first visit, the live region changes twice: saving starts, then ready', () => {
    const { messages, region } = renderLine();
    const spoken: string[] = [];
    const shown: string[] = [];
    for (const message of firstVisit) {
      act(() => messages.next(message));
      // The same region throughout: screen readers hear changes only in a region they know.
      expect(screen.getByRole('status')).toBe(region);
      // Records the spoken text when it differs from the last one recorded, starting from the
      // empty string. The opening null therefore adds nothing, and fifteen saving messages add one
      // entry between them.
      if (spokenText(region) !== (spoken.at(-1) ?? '')) spoken.push(spokenText(region));
      shown.push(region.textContent ?? '');
    }
    expect(spoken).toEqual(['Saving songs for offline', 'Ready offline', '']);
    // Every count is on screen all the same.
    expect(shown.slice(1, 16)).toEqual(
      Array.from({ length: 15 }, (_, stored) => `Saving songs for offline · ${stored} of 15`),
    );
  });

  it('keeps one box for the whole of saving, and a new one for the next message', () => {
    const { messages, region } = renderLine();
    act(() => messages.next({ kind: 'saving', stored: 1, total: 15 }));
    const box = region.firstElementChild;
    act(() => messages.next({ kind: 'saving', stored: 2, total: 15 }));
    // The box is keyed by the message's kind: going from 1 to 2 stored keeps the element and swaps
    // the number inside it, while "ready" has another key and gets a new element.
    expect(region.firstElementChild).toBe(box);
    expect(box?.textContent).toBe('Saving songs for offline · 2 of 15');
    act(() => messages.next({ kind: 'ready' }));
    expect(region.firstElementChild).not.toBe(box);
  });

  // One unsaved title is named, two are counted. A kept count of 0 must still be written out as "0
  // of 15".
  it.each<[StatusLineMessage, string]>([
    [{ kind: 'not-saved', titles: ['صبرا'] }, 'صبرا could not be saved for offline use'],
    [
      { kind: 'not-saved', titles: ['صبرا', 'تعالو'] },
      '2 songs could not be saved for offline use',
    ],
    [
      { kind: 'no-space', kept: 0, total: 15 },
      '0 of 15 songs kept for offline use; no room for the rest',
    ],
    [
      { kind: 'no-space', kept: 6, total: 15 },
      '6 of 15 songs kept for offline use; no room for the rest',
    ],
    [{ kind: 'no-room-for-app' }, 'Not enough space on this device: Qalvaro cannot work offline'],
    [
      { kind: 'song-failed', title: 'فرح', cause: 'not-available-offline' },
      'فرح is not available offline',
    ],
  ])('a message that is not progress is read out whole: %j', (message, words) => {
    const { messages, region } = renderLine();
    act(() => messages.next(message));
    expect(spokenText(region)).toBe(words);
  });
});
