import { buildCatalogue } from '../src/catalogue';
import {
  expect,
  markedTitle,
  mediaState,
  playAllButton,
  songTile,
  test,
  waitForFile,
} from './fixtures';

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;

test.beforeEach(async ({ page }) => {
  await page.goto('./');
});

test('start-up: play icon, loop off, then the list with song 1 marked and its length', async ({
  page,
}) => {
  await expect(page.getByRole('heading', { name: 'Qalvaro' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Loop off' })).toBeVisible();
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1));
  for (const song of songs) await expect(songTile(page, song.metadata.title)).toBeAttached();

  const slider = page.getByRole('slider', { name: 'Position' });
  await expect(slider).toBeVisible();
  // The duration below is read once, so the file has to be on the media element first.
  await waitForFile(page, 'wla_arak.mp3');
  const duration = (await mediaState(page))!.duration;
  // Minutes and seconds are cut, not rounded: 245.5 seconds gives 4 and 5, shown as '04:05'.
  const length = `${String(Math.floor(duration / 60)).padStart(2, '0')}:${String(Math.floor(duration % 60)).padStart(2, '0')}`;
  await expect(page.getByText('00:00', { exact: true })).toBeVisible();
  await expect(page.getByText(length, { exact: true })).toBeVisible();
  // The slider counts in milliseconds, so 245.5 seconds gives a max of '245500'.
  await expect(slider).toHaveAttribute('max', String(Math.floor(duration * 1000)));
});

test('tapping song 4 plays it, marks it and shows the pause icon', async ({ page }) => {
  await songTile(page, title(4)).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => markedTitle(page)).toBe(title(4));
  // The mark must have moved from song 1, not been added beside it.
  await expect(page.locator('[aria-current="true"]')).toHaveCount(1);
});

test('dragging the seek bar to the middle seeks once, there', async ({ page }) => {
  const slider = page.getByRole('slider', { name: 'Position' });
  await waitForFile(page, 'wla_arak.mp3');
  // The counter lives on window because separate evaluate calls share nothing but the page's
  // globals. It is attached after the file has loaded, so seeks made while loading don't count.
  await page.evaluate(() => {
    const audio = window.__audios.at(-1)!;
    (window as unknown as { seeks: number }).seeks = 0;
    audio.addEventListener('seeking', () => (window as unknown as { seeks: number }).seeks++);
  });
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  // Eight small moves give the bar several changes before the release. At a width of 320 they land
  // 20, 40 and so on up to 160 pixels in. Seeking on each change would push the count above 1.
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(box.x + (box.width / 2) * (step / 8), y);
  await page.mouse.up();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seeks: number }).seeks))
    .toBe(1);
  await expect
    .poll(async () => {
      const { currentTime, duration } = (await mediaState(page))!;
      // Allows 6 percent of the length either way: in a 200 second song, between 88 and 112
      // seconds.
      return Math.abs(currentTime / duration - 0.5);
    })
    .toBeLessThan(0.06);
  // The first poll passes as soon as the count is 1, so a late second seek would show up only
  // after this pause.
  await page.waitForTimeout(300);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seeks: number }).seeks))
    .toBe(1);
});

test('play all and the loop toggle cycle through their looks', async ({ page }) => {
  // Starts from another song so that the jump to song 1 by Play all can be seen.
  await songTile(page, title(7)).click();
  await expect.poll(() => markedTitle(page)).toBe(title(7));
  await playAllButton(page).click();
  await expect.poll(() => markedTitle(page)).toBe(title(1));
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  const loop = page.getByRole('button', { name: /^Loop / });
  // With the whole list open the toggle has three steps, and the third brings it back to where it
  // began.
  for (const look of ['Loop all', 'Loop one', 'Loop off']) {
    await loop.click();
    await expect(loop).toHaveAccessibleName(look);
  }
});

test('share hands the text and the subject to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    // Defined on navigator itself, so it works whether or not the browser offers sharing. It is
    // async because the real call returns a promise too.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void shared.push(data),
    });
  });
  await page.reload();
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
    .toEqual([
      {
        title: 'جرب التطبيق',
        text: 'Qalvaro\nhttps://play.google.com/store/apps/details?id=app.qalvaro.player',
      },
    ]);
});

test('without a share sheet the link is copied and the user is told', async ({ page, context }) => {
  // Writing is for the page's copy, reading for this test's look at the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('banner').getByRole('status')).toHaveText(
    'Link copied to the clipboard',
  );
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toContain('Qalvaro\nhttps://');
});

test('every ad slot shows the web text: three on top, one under each song', async ({ page }) => {
  await expect(songTile(page, title(15))).toBeAttached();
  // Three on top plus one for each of 15 songs makes 18. Song 15 is awaited first so that the list
  // is complete.
  await expect(page.getByText('web is no need showing ads', { exact: true })).toHaveCount(18);
});

test('the screen fits a phone: no sideways scroll, only the list area scrolls', async ({
  page,
}) => {
  await expect(songTile(page, title(15))).toBeAttached();
  // All four sizes are read in one call, so they describe the same layout.
  const metrics = await page.evaluate(() => ({
    pageScrollWidth: document.scrollingElement!.scrollWidth,
    pageScrollHeight: document.scrollingElement!.scrollHeight,
    width: innerWidth,
    height: innerHeight,
  }));
  expect(metrics.pageScrollWidth).toBeLessThanOrEqual(metrics.width);
  // A document no taller than the window can't scroll itself, which leaves the scrolling to the
  // list area.
  expect(metrics.pageScrollHeight).toBeLessThanOrEqual(metrics.height);

  // The last song is reachable by scrolling the area, and the app bar stays put.
  await songTile(page, title(15)).scrollIntoViewIfNeeded();
  await expect(songTile(page, title(15))).toBeInViewport();
  expect((await page.getByRole('heading', { name: 'Qalvaro' }).boundingBox())!.y).toBeLessThan(60);
});

test('outlined titles: both copies of a long title get the same box', async ({ page }) => {
  // Narrow enough to make the long title wrap, where a difference between the copies would show.
  await page.setViewportSize({ width: 220, height: 915 });
  const tile = songTile(page, title(5));
  await expect(tile).toBeVisible();
  const boxes = await tile.locator('[dir="rtl"]').evaluateAll((copies) =>
    copies.map((copy) => {
      const r = copy.getBoundingClientRect();
      // Rounded to whole pixels so that fractions don't count as a difference.
      return [r.x, r.y, r.width, r.height].map(Math.round);
    }),
  );
  expect(boxes).toHaveLength(2);
  expect(boxes[0]).toEqual(boxes[1]);
  expect(boxes[0]![3]).toBeGreaterThan(40); // wrapped over two lines on a narrow screen
  // The computed style names the families asked for, not the one in use, so the check after it
  // asks whether Cairo has loaded.
  const font = await tile
    .locator('[dir="rtl"]')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Cairo');
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('700 15px Cairo', 'ولا')))
    .toBe(true);
});
