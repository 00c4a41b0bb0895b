/*
 * Renders the song list into jsdom and checks it from the outside, through roles, accessible
 * names, ARIA attributes and inline shadows. The catalogue is built once and shared, so a row's
 * index is also its track's index. Each test mounts its own panel with mocked callbacks, and since
 * the current track is a prop, a tap can be seen to report a choice without moving the mark.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NowPlaying } from '../../audio';
import { buildCatalogue } from '../../catalogue';
import { SongsSelector } from '.';

// The Vitest config turns on no globals, so the library cannot register its own cleanup; a panel
// left behind would make the single-match queries of the next test throw.
afterEach(cleanup);

const tracks = buildCatalogue();

function nowPlaying(index: number): NowPlaying {
  return {
    track: tracks[index]!,
    index,
    playlist: tracks,
    toString: () => `NowPlaying(#${index})`,
  };
}

/**
 * Passing null really means no current track: the default of track 6 applies only when the
 * argument is left out.
 */
function renderPanel(playing: NowPlaying | null = nowPlaying(6)) {
  const onTrackSelected = vi.fn();
  const onPlaylistSelected = vi.fn();
  render(
    <SongsSelector
      playing={playing}
      tracks={tracks}
      onTrackSelected={onTrackSelected}
      onPlaylistSelected={onPlaylistSelected}
    />,
  );
  // Throws unless exactly one button bears each title, so titles must be unique; the result keeps
  // catalogue order.
  const rows = tracks.map((track) => screen.getByRole('button', { name: track.metadata.title }));
  return { rows, onTrackSelected, onPlaylistSelected };
}

/** The soft tile around a song's row (tile > row > title button). */
const tileShadow = (button: HTMLElement) => button.parentElement!.parentElement!.style.boxShadow;

describe('SongsSelector', () => {
  it('marks the current song only: its tile pressed in and aria-current', () => {
    const { rows } = renderPanel(nowPlaying(6));
    const marked = rows.filter((row) => row.getAttribute('aria-current') === 'true');
    expect(marked).toEqual([rows[6]]);
    for (const row of rows) expect([row.lang, row.dir]).toEqual(['ar', 'rtl']);
    expect(tileShadow(rows[6]!)).toMatch(/^inset /);
    const others = rows.filter((_, index) => index !== 6);
    expect(others).toHaveLength(14);
    for (const row of others) {
      expect(row.hasAttribute('aria-current')).toBe(false);
      expect(tileShadow(row)).toBe('none');
    }
  });

  it('compares tracks by path, and marks none without a current track', () => {
    // A copied track has equal fields but a new identity, so comparing by reference would mark
    // nothing.
    const sameSong = { ...nowPlaying(2), track: { ...tracks[2]! } };
    renderPanel(sameSong);
    expect(document.querySelectorAll('[aria-current="true"]')).toHaveLength(1);
    // The queries here search the whole document, so the first panel must go before the second is
    // counted.
    cleanup();
    renderPanel(null);
    expect(document.querySelectorAll('[aria-current]')).toHaveLength(0);
  });

  it('play all hands over the whole catalogue, in order', () => {
    const { onPlaylistSelected, onTrackSelected } = renderPanel();
    fireEvent.click(screen.getByRole('button', { description: 'Play all from the start' }));
    expect(onPlaylistSelected).toHaveBeenCalledExactlyOnceWith(tracks);
    expect(onPlaylistSelected.mock.calls[0]![0]).toHaveLength(15);
    expect(onTrackSelected).not.toHaveBeenCalled();
  });

  it('tapping the third row hands over the third track and changes nothing by itself', () => {
    const { rows, onTrackSelected } = renderPanel(nowPlaying(6));
    fireEvent.click(rows[2]!);
    expect(onTrackSelected).toHaveBeenCalledExactlyOnceWith(tracks[2]);
    // A tap anywhere on the row counts once, also under the title.
    fireEvent.click(within(rows[3]!.parentElement!).getByText('web is no need showing ads'));
    expect(onTrackSelected).toHaveBeenLastCalledWith(tracks[3]);
    // One call per tap: the click bubbles from the title button to the row's handler, and a second
    // handler on the button would make this 3.
    expect(onTrackSelected).toHaveBeenCalledTimes(2);
    expect(rows[2]!.hasAttribute('aria-current')).toBe(false);
    expect(rows[6]!.getAttribute('aria-current')).toBe('true');
  });

  it('each row shows its title with an ad slot under it', () => {
    const { rows } = renderPanel();
    expect(screen.getAllByText('web is no need showing ads')).toHaveLength(15);
    for (const [index, button] of rows.entries()) {
      const row = button.parentElement!;
      // The title is drawn twice, outline and fill; the last copy is taken so the ad must follow
      // both.
      const title = within(button).getAllByText(tracks[index]!.metadata.title).at(-1)!;
      const ad = within(row).getByText('web is no need showing ads');
      expect(title.compareDocumentPosition(ad) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('play all is named by its outlined Arabic label and described in English', () => {
    renderPanel();
    const button = screen.getByRole('button', { name: 'تشغيل كل القائمة من البداية' });
    expect(button.getAttribute('lang')).toBe('ar');
    expect(screen.getByRole('button', { description: 'Play all from the start' })).toBe(button);
    // This normalizer only trims, replacing the default that also collapses inner spaces; the two
    // matches are the label's outline and fill.
    expect(
      within(button).getAllByText('تشغيل كل القائمة من البداية', { normalizer: (t) => t.trim() }),
    ).toHaveLength(2);
    // Raw text content is not normalized, so the label's leading space shows here.
    expect(button.textContent).toMatch(/^ تشغيل/);
  });
});
