/*
 * Exercises the handover from the drawn page to the live app, which renders in a hidden root until
 * its markup matches the drawn one or has stood still for settleMs. Each case with a drawn page
 * passes a render function that controls when and how the live root fills, then waits by
 * microtasks or fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleMs, takeOver } from './takeOver';

/**
 * Differs from renderSameScreen's markup only in the style marker attributes and the written
 * value, which must not prevent a match.
 */
const drawnMarkup =
  '<main><ul><li><button aria-current="true" data-first-screen-style="0">Song 1</button></li></ul>' +
  '<input type="range" max="71026" value="0" data-first-screen-style="1"></main>';

/** What the live app renders for the same screen: inline styles, the value as a property. */
function renderSameScreen(root: HTMLElement) {
  root.innerHTML =
    '<main><ul><li><button aria-current="true" style="padding: 8px;">Song 1</button></li></ul>' +
    '<input type="range" max="71026"></main>';
}

function drawnPage() {
  document.body.innerHTML = `<div id="app">${drawnMarkup}</div>`;
  return document.getElementById('app')!;
}

/** Lets the mutation observer run. */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('takeOver', () => {
  it('swaps the live screen in as soon as it matches the drawn one', async () => {
    const drawn = drawnPage();
    const live = takeOver(drawn, (root) => {
      root.innerHTML = '<main></main>';
      // The first render is incomplete, so the match has to be noticed on a later change.
      queueMicrotask(() => renderSameScreen(root));
    });
    expect(live.hidden).toBe(true);
    expect(drawn.isConnected).toBe(true);
    // Two turns are needed: the first runs the queued render, and the mutation callback it
    // triggers is queued only after that.
    await microtasks();
    await microtasks();
    expect(drawn.isConnected).toBe(false);
    expect(live.hidden).toBe(false);
    // The live root ends up with the id, so a lookup of #app finds one element, not two.
    expect(document.querySelectorAll('#app')).toHaveLength(1);
    expect(document.getElementById('app')).toBe(live);
  });

  it.each([
    ['another text', (root: HTMLElement) => (root.innerHTML = '<main><p>Song 2</p></main>')],
    [
      'another attribute',
      (root: HTMLElement) => {
        // Only max differs, 70000 against 71026, so the markup never matches and the swap has to
        // come from the timer.
        renderSameScreen(root);
        root.querySelector('input')!.setAttribute('max', '70000');
      },
    ],
  ])('a live screen with %s takes over once it has stood still', async (_, render) => {
    // Must precede takeOver, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    const drawn = drawnPage();
    const live = takeOver(drawn, render);
    await microtasks();
    vi.advanceTimersByTime(settleMs - 1);
    expect(live.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(live.hidden).toBe(false);
    expect(drawn.isConnected).toBe(false);
  });

  it('a tap on the drawn screen is handed to the same element of the live one', async () => {
    const drawn = drawnPage();
    const tapped: string[] = [];
    let render = () => {};
    const live = takeOver(drawn, (root) => {
      root.addEventListener('click', (event) =>
        tapped.push((event.target as Element).textContent!),
      );
      // Held back so that the tap comes while the live root is still empty.
      render = () => renderSameScreen(root);
    });
    drawn.querySelector('button')!.click();
    // Nothing has arrived yet: the tap must be kept until its matching button exists.
    expect(tapped).toEqual([]);
    render();
    await microtasks();
    expect(live.hidden).toBe(false);
    expect(tapped).toEqual(['Song 1']);
  });

  it('without a drawn screen the app starts in the page root itself', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const root = document.getElementById('app')!;
    const start = vi.fn();
    expect(takeOver(root, start)).toBe(root);
    expect(start).toHaveBeenCalledWith(root);
  });
});
