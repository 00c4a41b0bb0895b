// After a seek the seek bar's thumb and its time label say where the element really is, also
// where an engine answers a seek unusually: WebKit may stay `seeking` with no `seeked` after a
// paused song has ended, and with Loop one it wraps a paused seek to the end back to 0.
import { AssertionError } from 'node:assert';
import { clock, eventually, expectPlaying, open, pressOn, tap } from '../screen.mjs';

/** @typedef {import('../types.js').EnginePage} EnginePage */

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a log of the element's seek and end events in the page, read back when a check fails.
 * @param {EnginePage} page
 */
const recordSeekEvents = (page) =>
  page.evaluate(() => {
    const audio = window.__walkProbe?.audio;
    if (!audio) throw new Error('the app has not touched its media element yet');
    /** @type {string[]} */
    const events = [];
    /** @type {{ __seekEvents?: string[] }} */ (window).__seekEvents = events;
    for (const type of ['seeking', 'seeked', 'timeupdate', 'ended', 'pause', 'play']) {
      audio.addEventListener(type, () =>
        events.push(`${type}@${audio.currentTime.toFixed(2)}${audio.seeking ? ' seeking' : ''}`),
      );
    }
  });

/**
 * The seek bar's row as a person sees it, and the element under it.
 * @param {EnginePage} page
 */
const readSeekRow = (page) =>
  page.evaluate(() => {
    const audio = window.__walkProbe?.audio ?? null;
    const input = document.querySelector('input[type="range"][aria-label="Position"]');
    const row = input?.closest('div')?.parentElement?.parentElement ?? null;
    // The elapsed time is the row's first text; the drawn thumb is moved by a translateX share.
    const label = row?.querySelector('span')?.textContent ?? null;
    const rail = input?.parentElement?.querySelector('[style*="translateX"]');
    const share = /translateX\(([\d.e+-]+)%\)/.exec(rail?.getAttribute('style') ?? '')?.[1];
    return {
      label,
      thumbShare: share === undefined ? null : Number(share) / 100,
      currentTime: audio?.currentTime ?? null,
      duration: audio && Number.isFinite(audio.duration) ? audio.duration : null,
      paused: audio?.paused ?? null,
      seeking: audio?.seeking ?? null,
      events: /** @type {{ __seekEvents?: string[] }} */ (window).__seekEvents?.slice(-12) ?? [],
    };
  });

/** @typedef {Awaited<ReturnType<typeof readSeekRow>>} SeekRow */

/**
 * The label says the element's whole second and the thumb stands where the element is.
 * @param {SeekRow} row
 */
const agrees = ({ label, thumbShare, currentTime, duration }) =>
  currentTime !== null &&
  duration !== null &&
  thumbShare !== null &&
  label === clock(currentTime) &&
  Math.abs(thumbShare - currentTime / duration) < 0.01;

/**
 * Waits until the row agrees with the paused element (and `holds` is true of it), then checks
 * that it still does a moment later: nothing may pull them apart again.
 * @param {EnginePage} page
 * @param {string} what
 * @param {(row: SeekRow) => boolean} [holds]
 */
async function expectRowAgrees(page, what, holds = () => true) {
  /** @type {SeekRow | undefined} */
  let row;
  const explain = async () => `the seek row and the element: ${JSON.stringify(row)}`;
  const check = async () => {
    row = await readSeekRow(page);
    return row.paused === true && agrees(row) && holds(row) ? row : undefined;
  };
  await eventually(`${what}: the thumb and the time label agree with the element`, check, explain);
  await sleep(1000);
  if (!(await check())) {
    throw new AssertionError({
      message: `${what}: a second later the thumb and the label still agree with the element\n    ${await explain()}`,
    });
  }
}

/** @param {EnginePage} page @param {string} what */
async function pause(page, what) {
  await tap(page, { button: 'Pause' });
  await eventually(
    `${what}: "Pause" pauses`,
    async () => {
      const row = await readSeekRow(page);
      return row.paused === true ? row : undefined;
    },
    async () => JSON.stringify(await readSeekRow(page)),
  );
}

/** @type {import('../types.js').Step} */
export const step = {
  name: 'after a seek on a paused song the seek bar and its time label agree with the element',
  async run(context) {
    const { page } = context;

    // A paused song moved to its end (WebKit ends it there), then a step back.
    await open(context);
    await tap(page, { button: 'Next' });
    await expectPlaying(page, 'Next', 1);
    await recordSeekEvents(page);
    await pause(page, 'Next, then Pause');
    await pressOn(page, { slider: 'Position' }, 'End');
    await expectRowAgrees(
      page,
      'paused, End',
      ({ currentTime, duration }) => duration !== null && duration - (currentTime ?? 0) < 0.01,
    );
    await pressOn(page, { slider: 'Position' }, 'ArrowLeft');
    await expectRowAgrees(
      page,
      'paused at the end, ArrowLeft',
      ({ currentTime, duration }) =>
        duration !== null && Math.abs(duration - (currentTime ?? 0) - 5) < 0.5,
    );

    // Loop one, paused: End may wrap the element back to the start (WebKit does).
    await open(context);
    await tap(page, { tile: 9 });
    await expectPlaying(page, 'song 10 tapped', 9);
    await recordSeekEvents(page);
    await tap(page, { button: 'Loop off' });
    await eventually(
      'song 10 alone: "Loop off" turns into "Loop one"',
      async () =>
        (await page.evaluate(() => window.__walkProbe?.read().buttons ?? [])).includes(
          'Loop one',
        ) || undefined,
      async () => JSON.stringify(await page.evaluate(() => window.__walkProbe?.read().buttons)),
    );
    await pause(page, 'Loop one, then Pause');
    await pressOn(page, { slider: 'Position' }, 'Home');
    await expectRowAgrees(page, 'Loop one, paused, Home', ({ currentTime }) => currentTime === 0);
    await pressOn(page, { slider: 'Position' }, 'End');
    await expectRowAgrees(page, 'Loop one, paused, Home, End');
    // And the song still plays from there.
    await tap(page, { button: 'Play' });
    await expectPlaying(page, 'Loop one, paused at the end, then Play', 9);
  },
};
