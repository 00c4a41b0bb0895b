import { act, cleanup, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from '../catalogue';
import { PlayingControls, PositionSeekWidget, SongsSelector } from '../views';
import { AppBar } from './AppBar';
import { HomePage } from './index';
import { CurrentTrackRegion } from './regions';
import type { OpenResult } from '../audio';
import { FakePlayer, fakePlayerSource, nowPlaying } from './testing/fakePlayer';
import { unhandledRejectionsDuring } from './testing/unhandledRejections';

describe('HomePage', () => {
  let player: FakePlayer;
  /** Settles the start-up open, which stays pending until a test says how it ends. */
  let settleFirstOpen: { resolve(result: OpenResult): void; reject(error: Error): void };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    player = new FakePlayer();
    // The promise's own functions are kept outside it, so a test can end the open at the moment it
    // chooses.
    const firstOpen = new Promise<OpenResult>((resolve, reject) => {
      settleFirstOpen = { resolve, reject };
    });
    // Must be set before the render: the page attaches to the player in a layout effect, so the
    // open is already requested when `render` returns.
    player.openOutcome = () => firstOpen;
    render(<HomePage players={fakePlayerSource(player)} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Plays the part of a player that has loaded song `index` and stays paused. The first open
  // itself is left pending, so what changes on screen comes from these three notices.
  const openCatalogueOnSong = (index: number) => {
    const open = player.calls.find((call) => call.op === 'open');
    // The second test also narrows the type, so that `open.tracks` can be read below; those are
    // the very tracks the page asked to open.
    if (!open || open.op !== 'open') throw new Error('the catalogue was never opened');
    act(() => {
      player.current$.next(nowPlaying(open.tracks, index));
      player.progress$.next({ position: 0, duration: 200_000_000 });
      player.isPlaying$.next(false);
    });
  };

  // With no notice yet, the regions fall back to a false playing flag and loop mode "off", the
  // starting entry marks song 1, and missing progress leaves the placeholder where the slider will
  // be.
  it("before the player reports, shows where the start-up open leads: play icon, loop off, the seek bar's empty row, the list with song 1 marked", () => {
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Loop off' })).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByRole('button', { description: 'Play all from the start' })).toBeTruthy();
    const marked = document.querySelectorAll('[aria-current="true"]');
    expect(marked).toHaveLength(1);
    expect(marked[0]).toBe(screen.getByRole('button', { name: 'ولا راك' }));
    // Three ad slots in the page plus one text for each of the fifteen songs, 18 in all.
    expect(screen.getAllByText('web is no need showing ads')).toHaveLength(3 + 15);
  });

  it('once the catalogue is open, shows the seek bar above fifteen songs with song 1 marked', () => {
    openCatalogueOnSong(0);
    const slider = screen.getByRole('slider', { name: 'Position' });
    const playAll = screen.getByRole('button', { description: 'Play all from the start' });
    // The result is a bit mask, so the bit is tested with `&`: it is set when the play-all button
    // comes after the slider in the document.
    expect(slider.compareDocumentPosition(playAll) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const marked = document.querySelectorAll('[aria-current="true"]');
    expect(marked).toHaveLength(1);
    expect(marked[0]).toBe(screen.getByRole('button', { name: 'ولا راك' }));
    expect(screen.getAllByText('web is no need showing ads')).toHaveLength(3 + 15);
    for (const track of buildCatalogue()) {
      expect(screen.getByRole('button', { name: track.metadata.title })).toBeTruthy();
    }
  });

  it('when the first song fails to load, shows the list with no song marked and still reports the failure', async () => {
    const failure = new Error('cannot load assets/audios/wla_arak.mp3');
    // The rejection has to happen inside this callback, so that the failure is collected here and
    // does not count as a stray error of the test run.
    const reported = await unhandledRejectionsDuring(async () => {
      await act(async () => settleFirstOpen.reject(failure));
    });
    expect(reported).toEqual([failure]);
    expect(screen.getByRole('button', { description: 'Play all from the start' })).toBeTruthy();
    for (const track of buildCatalogue()) {
      expect(screen.getByRole('button', { name: track.metadata.title })).toBeTruthy();
    }
    // No value is given in the selector, so a tile carrying the attribute with "false" would fail
    // too.
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(0);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('keeps the list reachable, with no song marked, once no song is current any more', () => {
    openCatalogueOnSong(3);
    // Null after a loaded song is how the end of a list looks to the page: the starting entry must
    // not come back and mark song 1 again.
    act(() => player.current$.next(null));
    expect(screen.getByRole('button', { description: 'Play all from the start' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ولا راك' })).toBeTruthy();
    expect(document.querySelectorAll('[aria-current="true"]')).toHaveLength(0);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('the polite live region says what happened, with the title marked Arabic', () => {
    openCatalogueOnSong(0);
    const region = document.querySelector('[aria-live="polite"]')!;
    expect(region.textContent).toBe('');
    const open = player.calls.find((call) => call.op === 'open');
    const tracks = open?.op === 'open' ? open.tracks : [];

    // A tapped song sounds (the flag turns) before it becomes current: only it is named.
    act(() => player.isPlaying$.next(true));
    // Song 1 was never named, so the narrator waits for a progress notice before naming it; the
    // next notice makes another song current and that one is named instead.
    expect(region.textContent).toBe('');
    act(() => player.current$.next(nowPlaying(tracks, 1)));
    expect(region.textContent).toBe(`Playing ${tracks[1]!.metadata.title}`);
    const titlePart = region.querySelector('[lang]')!;
    expect([titlePart.getAttribute('lang'), titlePart.getAttribute('dir')]).toEqual(['ar', 'rtl']);
    expect(titlePart.textContent).toBe(tracks[1]!.metadata.title);
    // `closest` starts at the region itself, so this checks that the English word "Playing" is not
    // inside anything marked Arabic.
    expect(region.closest('[lang]')?.getAttribute('lang')).not.toBe('ar');

    // "Stopped" is said only because a song was named before; the flag turning off says nothing by
    // itself.
    act(() => {
      player.isPlaying$.next(false);
      player.current$.next(null);
    });
    expect(region.textContent).toBe('Stopped');
  });

  describe('each region re-renders alone', () => {
    // Keyed by the component function, so a test can look a component up by its import. The map is
    // shared by the tests of this group.
    const renders = new Map<unknown, number>();
    let previousDiffed: typeof options.diffed;

    beforeEach(() => {
      openCatalogueOnSong(0);
      previousDiffed = options.diffed;
      // Preact calls this hook after it has diffed a vnode; plain elements have a string type and
      // are not counted.
      options.diffed = (vnode: VNode) => {
        if (typeof vnode.type === 'function')
          renders.set(vnode.type, (renders.get(vnode.type) ?? 0) + 1);
        // The hook found here must still run: Preact's hooks use it to schedule effects.
        previousDiffed?.(vnode);
      };
      // Drops the counts left by the test before.
      renders.clear();
    });
    afterEach(() => {
      // The option is global to Preact, so without this each test would wrap the counter of the
      // one before.
      options.diffed = previousDiffed;
    });

    it('a loop-mode change renders only the controls', () => {
      act(() => player.loopMode$.next('wholeList'));
      expect(screen.getByRole('button', { name: 'Loop all' })).toBeTruthy();
      expect(renders.get(PlayingControls)).toBe(1);
      for (const other of [
        HomePage,
        AppBar,
        CurrentTrackRegion,
        PositionSeekWidget,
        SongsSelector,
      ]) {
        // A component that did not render has no entry, which counts as 0.
        expect(renders.get(other) ?? 0).toBe(0);
      }
    });

    // Positions arrive in microseconds: 65,000,000 is 65 seconds, shown as 01:05, and the slider
    // holds 65000 milliseconds.
    it('a progress notice renders nothing: the seek bar writes it to the page', () => {
      act(() => player.progress$.next({ position: 65_000_000, duration: 200_000_000 }));
      expect(screen.getByText('01:05')).toBeTruthy();
      expect(screen.getByRole('slider', { name: 'Position' })).toMatchObject({ value: '65000' });
      expect([...renders.values()]).toEqual([]);
    });

    // Three kinds of notice arrive while hidden, and the page must still show the old state until
    // it returns.
    it('while the page is hidden nothing renders or is written; on return it is exact at once', () => {
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      act(() => {
        player.progress$.next({ position: 65_000_000, duration: 200_000_000 });
        player.isPlaying$.next(true);
        player.loopMode$.next('single');
      });
      expect(screen.queryByText('01:05')).toBeNull();
      expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
      expect([...renders.values()]).toEqual([]);

      visibility.mockReturnValue('visible');
      act(() => {
        // The mock changes only the value that is read; the event is what tells the page to catch
        // up.
        document.dispatchEvent(new Event('visibilitychange'));
      });
      expect(screen.getByText('01:05')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Loop one' })).toBeTruthy();
    });

    it('a playing-flag change renders only the controls and the seek bar', () => {
      act(() => player.progress$.next({ position: 65_000_000, duration: 200_000_000 }));
      // Leaves only the renders caused by the flag to be counted.
      renders.clear();
      act(() => player.isPlaying$.next(true));
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      expect(renders.get(PlayingControls)).toBe(1);
      expect(renders.get(PositionSeekWidget)).toBe(1);
      for (const other of [HomePage, CurrentTrackRegion, SongsSelector]) {
        expect(renders.get(other) ?? 0).toBe(0);
      }
    });
  });

  it('tears down on unmount: the player is disposed and nothing listens any more', () => {
    const listening = player.observerCount();
    // Without this, the zero below would also hold for a page that never listened.
    expect(listening).toBeGreaterThan(0);
    cleanup();
    // Being the last call, `dispose` is followed by no other request to the player.
    expect(player.calls.at(-1)).toEqual({ op: 'dispose' });
    expect(player.observerCount()).toBe(0);
  });
});
