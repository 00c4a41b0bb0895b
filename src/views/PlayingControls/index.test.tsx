/*
 * Renders the transport row with mock actions and checks its icons, names, order and clicks.
 * Buttons are found by accessible name, so each lookup also proves the name a screen reader gets.
 * Every test renders through one helper, which fills in a paused player with looping off and hands
 * back the mocks to inspect.
 */
import { mdiPause, mdiPlay, mdiRepeat } from '@mdi/js';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoopMode } from '../../audio';
import { PlayingControls } from '.';

afterEach(cleanup);

function renderControls(
  props: { isPlaying?: boolean; loopMode?: LoopMode; onToggleLoop?: () => void } = {},
) {
  const actions = { onPrevious: vi.fn(), onPlayPause: vi.fn(), onNext: vi.fn() };
  // The test's own props are spread last, so they replace the defaults before them. The mocks are
  // new on each call, so counts do not carry over from one render to the next.
  render(<PlayingControls isPlaying={false} loopMode="off" {...actions} {...props} />);
  return actions;
}

const iconPath = (button: HTMLElement) => button.querySelector('path')!;

describe('PlayingControls', () => {
  // Both looping modes share one colour and differ in badge and name; off has its own colour and
  // no badge.
  it.each<[LoopMode, string, string, string | null]>([
    ['off', 'Loop off', '#f41166', null],
    ['wholeList', 'Loop all', '#a40202', 'كل'],
    ['single', 'Loop one', '#a40202', '1'],
  ])(
    'loop mode %s shows "%s": the repeat icon in %s with badge %j',
    (loopMode, name, color, badge) => {
      renderControls({ loopMode });
      const loop = screen.getByRole('button', { name });
      expect(iconPath(loop).getAttribute('d')).toBe(mdiRepeat);
      expect(iconPath(loop).getAttribute('fill')).toBe(color);
      // The badge is drawn by the style sheet from data-badge, in Arabic, and not read out.
      const badgeElement = loop.querySelector('[data-badge]');
      // With looping off there is no badge element, so the optional call gives undefined; it is
      // turned into null to match the table.
      expect(badgeElement?.getAttribute('data-badge') ?? null).toBe(badge);
      if (badgeElement) {
        expect(badgeElement.getAttribute('aria-hidden')).toBe('true');
        expect(badgeElement.getAttribute('lang')).toBe('ar');
      }
    },
  );

  it('an unknown loop mode is shown as looping one', () => {
    // The cast gets a value outside LoopMode past the type checker, as could happen if the modes
    // grew without this row knowing.
    renderControls({ loopMode: 'shuffle' as LoopMode });
    const loop = screen.getByRole('button', { name: 'Loop one' });
    expect(loop.querySelector('[data-badge]')?.getAttribute('data-badge')).toBe('1');
  });

  it.each([
    [false, 'Play', mdiPlay],
    [true, 'Pause', mdiPause],
  ])('playing %s shows the %s button', (isPlaying, name, path) => {
    renderControls({ isPlaying });
    expect(iconPath(screen.getByRole('button', { name })).getAttribute('d')).toBe(path);
  });

  it('each transport button runs its own action', () => {
    const actions = renderControls();
    // The player is paused in this render, so the middle button is named "Play".
    const presses: Array<[string, keyof typeof actions]> = [
      ['Previous', 'onPrevious'],
      ['Play', 'onPlayPause'],
      ['Next', 'onNext'],
    ];
    for (const [name, action] of presses) {
      fireEvent.click(screen.getByRole('button', { name }));
      // A press that also ran an action further down the list would bring that action's count to
      // two by its own turn, and fail there.
      expect(actions[action]).toHaveBeenCalledOnce();
    }
  });

  it('the loop icon toggles the loop mode when it has an action, and does nothing without one', () => {
    const onToggleLoop = vi.fn();
    renderControls({ onToggleLoop });
    fireEvent.click(screen.getByRole('button', { name: 'Loop off' }));
    expect(onToggleLoop).toHaveBeenCalledOnce();
    // Both renders have a "Loop off" button, and getByRole throws on two matches, so the first has
    // to go before the second is drawn.
    cleanup();

    const actions = renderControls();
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Loop off' }))).not.toThrow();
    // Without a toggle action the tap must not fall through to one of the transport actions
    // either.
    for (const action of Object.values(actions)) expect(action).not.toHaveBeenCalled();
  });

  it('lays out loop, previous, play/pause, next from left to right', () => {
    renderControls();
    const row = screen.getByRole('button', { name: 'Loop off' }).parentElement!;
    // Buttons come back in document order, so this pins the order in the markup, which is also the
    // order that Tab follows.
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Loop off', 'Previous', 'Play', 'Next']);
  });
});
