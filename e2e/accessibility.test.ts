/*
 * Opens the app in a real browser for each test and checks what a reader, a keyboard user or a
 * screen reader gets from it. Most tests start with `openApp`, which returns once song 1 is marked
 * current and the fonts are in, then change the page or its state and measure. Rules and names are
 * read from the DOM and the accessibility tree. Contrast, rings and outlines are read from
 * screenshots, often by comparing one taken before a change with one taken after it. The layout
 * and the colours must therefore hold still between the measuring of a box and the shot it is used
 * on.
 */
import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { playAllText } from '../src/labels';
import {
  expect,
  markedTitle,
  mediaState,
  playAllButton,
  seekElement,
  songTile,
  test,
  waitForFile,
} from './fixtures';
import { brokenSongAnswers } from './support/brokenSongs';
import { audit } from './support/axe';
import { PNG } from 'pngjs';
import {
  changedPixels,
  contrast,
  edgeContrast,
  outlineReach,
  parseRgb,
  Shot,
  textContrast,
  type Rgb,
} from './support/pixels';
import { playingTitle } from './support/playthrough';
import { percentile, pixelsCovered, rimContrasts, withAndWithout } from './support/marks';

const songs = buildCatalogue();
/**
 * Songs are numbered from 1 here, as in the test names: `title(1)` reads `songs[0]`. A number
 * outside the catalogue throws at once instead of giving an empty title that a loose locator might
 * match.
 */
const title = (n: number) => songs[n - 1]!.metadata.title;
/**
 * The last segment of the song's path, enough to recognise its request or the loaded source
 * whatever address the app is served from.
 */
const file = (n: number) => songs[n - 1]!.path.split('/').pop()!;
const darkBlue: Rgb = [0x13, 0x52, 0x7e];
/**
 * Trimmed because the focus test compares it by strict equality with a label or a trimmed text,
 * where a space at either end would count as a difference.
 */
const playAllName = playAllText.trim();

// Routes must see every request: a service worker would answer from its cache instead.
test.use({ serviceWorkers: 'block' });

/**
 * Each wait guards something the tests rely on: the mark on song 1 shows that the start-up song is
 * in place, the slider that the player is drawn, and `fonts.ready` that no late font changes the
 * glyphs or moves the boxes between a measurement and its screenshot.
 */
async function openApp(page: Page) {
  await page.goto('./');
  // The locator must match exactly one element, so this also fails if two elements are marked as
  // current.
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1), {
    timeout: 15_000,
  });
  await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * The counts are noted before the assertion, so the report has them for a failing run too.
 * Comparing the list with `[]`, not its length with 0, makes a failure print the violations
 * themselves.
 */
async function expectNoViolations(page: Page, where: string) {
  const { violations, excepted } = await audit(page);
  test.info().annotations.push({
    type: `axe: ${where}`,
    description: `${violations.length} violations, ${excepted.length} excepted title-colour nodes`,
  });
  expect(violations, `axe violations ${where}`).toEqual([]);
}

test.describe('axe-core finds nothing', () => {
  test('on the start screen', async ({ page }) => {
    await openApp(page);
    await expectNoViolations(page, 'on the start screen');
  });

  test('with a song playing and looping', async ({ page }) => {
    await openApp(page);
    await songTile(page, title(3)).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => markedTitle(page)).toBe(title(3));
    await page.getByRole('button', { name: 'Loop off' }).click();
    await expect(page.getByRole('button', { name: 'Loop one' })).toBeVisible();
    await expectNoViolations(page, 'with a song playing');
  });

  test('in forced colours', async ({ page }) => {
    // Set before the page loads, so the app's very first render already happens in forced colours.
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    await expectNoViolations(page, 'in forced colours');
  });

  test('at 200 % text', async ({ page }) => {
    await openApp(page);
    // Set after `openApp`, because the navigation in it loads a new document, which would not have
    // this inline style. Lengths in rem follow the root's size and double with it.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expectNoViolations(page, 'at 200 % text');
  });

  test('on a phone on its side at 200 % zoom (457 × 206)', async ({ page }) => {
    // A 915 × 412 screen at 200 % zoom has half as many CSS pixels each way: 457.5, rounded down,
    // by 206.
    await page.setViewportSize({ width: 457, height: 206 });
    await openApp(page);
    await expectNoViolations(page, 'at 457 × 206');
  });
});

test.describe('in forced colours with a dark scheme', () => {
  // At a scale factor of 1 a CSS pixel is one pixel of the screenshot, so positions from
  // `boundingBox` can be used on the shot as they are.
  test.use({ deviceScaleFactor: 1 });

  // axe reads the author's colours, which the browser has replaced here: contrast is measured
  // on the pixels instead, and every other rule still runs.
  test('axe finds nothing but contrast, and every text reads at 4.5:1 on screen', async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
    await openApp(page);
    const { violations } = await audit(page);
    expect(violations.filter((finding) => finding.rule !== 'color-contrast')).toEqual([]);

    const shot = await Shot.take(page);
    const texts = [
      page.getByRole('heading', { name: 'Qalvaro' }),
      page.getByText(/^\d\d:\d\d$/),
      page.getByText('web is no need showing ads'),
      page.locator('button [dir="rtl"]:not([aria-hidden])'),
    ];
    const seen: string[] = [];
    // `all()` lists what matches at that moment without waiting, which is enough because `openApp`
    // has already waited for the screen.
    for (const text of (await Promise.all(texts.map((kind) => kind.all()))).flat()) {
      const box = (await text.boundingBox())!;
      // A text that ends below the shot has no complete set of pixels to measure, so it is passed
      // over, and `seen` records the ones that were measured.
      if (box.y + box.height > shot.height) continue;
      const what = (await text.textContent())!.trim();
      seen.push(what);
      expect(textContrast(shot, box), `contrast of "${what}"`).toBeGreaterThanOrEqual(4.5);
    }
    // Without this the loop could pass having measured nothing, for instance if a locator stopped
    // matching or every text were skipped.
    expect(seen).toEqual(expect.arrayContaining(['Qalvaro', '00:00', title(1)]));
  });
});

test.describe('marks drawn in pixels', () => {
  test.use({ deviceScaleFactor: 1 });

  test('the current song is ringed at 3:1 or more against the surface inside and around it', async ({
    page,
  }) => {
    await openApp(page);
    const tile = page.locator('li > div').filter({ has: page.locator('[aria-current="true"]') });
    const { x, y, width, height } = (await tile.boundingBox())!;
    const shot = await Shot.take(page);
    const [midX, midY] = [x + width / 2, y + height / 2];
    // Each pair is a point outside and a point inside, on a line across one edge. The offsets
    // mirror each other because `x + width` is already the first pixel outside: a box at 20 that
    // is 100 wide covers pixels 20 to 119, so the left pair is 17 and 28 and the right pair 122
    // and 111, the third pixel out and the ninth pixel in on both sides.
    const crossings = {
      left: [
        { x: x - 3, y: midY },
        { x: x + 8, y: midY },
      ],
      right: [
        { x: x + width + 2, y: midY },
        { x: x + width - 9, y: midY },
      ],
      top: [
        { x: midX + 60, y: y - 3 },
        { x: midX + 60, y: y + 8 },
      ],
      bottom: [
        { x: midX + 60, y: y + height + 2 },
        { x: midX + 60, y: y + height - 9 },
      ],
    } as const;
    for (const [side, [outside, inside]] of Object.entries(crossings)) {
      expect(edgeContrast(shot, outside, inside), `the mark's ${side} edge`).toBeGreaterThanOrEqual(
        3,
      );
    }
    // A tile that is not current has no such edge.
    const other = (await songTile(page, title(2)).locator('../..').boundingBox())!;
    // Measured as the left side of the current tile was, with the same offsets. `../..` climbs two
    // levels from the song's button to the box around it.
    const plain = edgeContrast(
      shot,
      { x: other.x - 3, y: other.y + other.height / 2 },
      { x: other.x + 8, y: other.y + other.height / 2 },
    );
    // Below 2 here and at least 3 above: the ring is what makes the difference, not a border that
    // every tile has.
    expect(plain).toBeLessThan(2);
  });

  test("the seek bar's unplayed track has an edge at 3:1 or more against the background", async ({
    page,
  }) => {
    await openApp(page);
    const slider = page.getByRole('slider', { name: 'Position' });
    // The track is found by its place, as the first `div` after the slider among its siblings, so
    // an element put between them would be measured in its stead.
    const track = slider.locator('xpath=following-sibling::div[1]');
    const { x, y, width, height } = (await track.boundingBox())!;
    const shot = await Shot.take(page);
    const midY = y + height / 2;
    // The points at 70 % of the width lie on the unplayed part because nothing has played yet: on
    // a track at 56 that is 300 wide they are at 266. After playing or seeking past that point the
    // same pixels would show the played part.
    const crossings = {
      'right end': [
        { x: x + width + 3, y: midY },
        { x: x + width - 5, y: midY },
      ],
      'top, unplayed': [
        { x: x + width * 0.7, y: y - 3 },
        { x: x + width * 0.7, y: midY },
      ],
      'bottom, unplayed': [
        { x: x + width * 0.7, y: y + height + 2 },
        { x: x + width * 0.7, y: midY },
      ],
    } as const;
    for (const [where, [outside, inside]] of Object.entries(crossings)) {
      expect(edgeContrast(shot, outside, inside), `the track's ${where}`).toBeGreaterThanOrEqual(3);
    }
  });

  test('the ad placeholders on the picture read at 4.5:1', async ({ page }) => {
    await openApp(page);
    const shot = await Shot.take(page);
    const notices = page.locator('main > span').getByText('web is no need showing ads');
    // Waits for all three before `all()`, which does not wait: with no match the loop below would
    // pass without checking anything.
    await expect(notices).toHaveCount(3);
    for (const notice of await notices.all()) {
      expect(textContrast(shot, (await notice.boundingBox())!)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// One test for each kind of broken answer, declared while the file loads. The second item of each
// entry is handed to `page.route` as the handler for song 1's file.
for (const [what, answer] of brokenSongAnswers) {
  test(`with song 1 ${what} at start-up, the list still appears and song 3 plays`, async ({
    page,
    pageErrors,
  }) => {
    // Registered before the navigation, since the app asks for song 1 while it starts.
    await page.route(`**/assets/audios/${file(1)}`, answer);
    // Not `openApp`: that waits for song 1 to be marked as current, and here no element gets the
    // mark.
    await page.goto('./');
    for (const song of songs) await expect(songTile(page, song.metadata.title)).toBeVisible();
    await expect(page.locator('[aria-current]')).toHaveCount(0);
    // The start-up open's failure goes on to the default reporting, as an unhandled rejection.
    await expect.poll(() => pageErrors.length).toBe(1);
    // Emptied in place, so the fixture's own array no longer holds the expected error, while any
    // later one is still added to it.
    pageErrors.splice(0);

    await songTile(page, title(3)).click();
    await expect.poll(() => playingTitle(page)).toBe(title(3));
    expect((await mediaState(page))?.paused).toBe(false);
    await expect.poll(() => markedTitle(page)).toBe(title(3));
    await expect(page.locator('[aria-live="polite"]')).toHaveText(`Playing ${title(3)}`);
  });
}

test('the live region: silent at start-up, then "Playing" and the Arabic title, then "Stopped"', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is there before the live
  // region exists. For that reason it watches the whole document and looks the region up at each
  // change. Empty texts and repeats of the last entry are dropped: "Playing A", "Playing A", "",
  // "Stopped" is kept as "Playing A", "Stopped".
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      const region = document.querySelector('[aria-live="polite"]');
      const text = region?.textContent ?? '';
      if (text && text !== said.at(-1)) said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
  await openApp(page);
  await waitForFile(page, file(1));
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Song 1 is loaded but silent: nothing is said while it waits.
  await page.waitForTimeout(1000);
  // The list is empty from the beginning, so this would pass at once. Only the second waited
  // before it gives a late announcement time to show up.
  await expect.poll(said).toEqual([]);

  await songTile(page, title(3)).click();
  await waitForFile(page, file(3));
  const region = page.locator('[aria-live="polite"]');
  await expect(region).toHaveText(`Playing ${title(3)}`);
  await expect(region.locator('[lang="ar"][dir="rtl"]')).toHaveText(title(3));
  // Close to its end, the song runs out by itself while the next expectation waits, so "Stopped"
  // is reached without pressing Pause.
  await seekElement(page, 1, { fromEnd: true });
  await expect(region).toHaveText('Stopped');
  // The whole history is compared, so an extra announcement in between, however short, fails the
  // test even though the region's final text is right.
  await expect.poll(said).toEqual([`Playing ${title(3)}`, 'Stopped']);

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(region).toHaveText(`Playing ${title(3)}`);
});

test('every control shows a focus ring of at least 3:1 against what is around it', async ({
  page,
}) => {
  await openApp(page);
  // In tab order, because the last assertion compares the sequence and not just the set.
  const targets = [
    'Share',
    'Loop off',
    'Previous',
    'Play',
    'Next',
    playAllName,
    title(1),
    title(2),
  ];
  // One shot serves as the reference for every control, so nothing but the focus may change on
  // screen while tabbing: a scroll or an animation near a control would count as part of its ring.
  const unfocused = await Shot.take(page);
  const reached: string[] = [];
  // Twelve presses for eight targets leave room for four stops on other elements, such as the seek
  // bar, and end the loop if a target is never reached.
  for (let press = 0; press < 12 && reached.length < targets.length; press++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    // A button without an `aria-label` is named by its Arabic text, taken from the copy that is
    // not `aria-hidden`. An element with neither gives an empty name, which is not in `targets`,
    // so it is stepped over.
    const name = await focused.evaluate(
      (element) =>
        element.getAttribute('aria-label') ??
        element.querySelector('[dir="rtl"]:not([aria-hidden])')?.textContent?.trim() ??
        '',
    );
    if (!targets.includes(name)) continue;
    reached.push(name);
    const box = (await focused.boundingBox())!;
    const ring = changedPixels(unfocused, await Shot.take(page), box, 6);
    const strong = ring.filter((ratio) => ratio >= 3).length;
    // At least a 1-unit line all the way round (a circle's is π/4 of its box's).
    const perimeter = 2 * (box.width + box.height);
    // A 48 × 48 box has a perimeter of 192, so more than 144 strong pixels are needed. A circle in
    // that box is about 151 round, which is why the factor is 0.75 and not 1: π/4 is about 0.785.
    expect(strong, `pixels of "${name}"'s ring at 3:1 or more`).toBeGreaterThan(0.75 * perimeter);
  }
  expect(reached).toEqual(targets);
});

test('the loop toggle: a 48 × 48 target around its 40-unit icon, and a readable badge', async ({
  page,
}) => {
  await openApp(page);
  const loop = page.getByRole('button', { name: 'Loop off' });
  const target = (await loop.boundingBox())!;
  expect(target.width).toBeGreaterThanOrEqual(48);
  expect(target.height).toBeGreaterThanOrEqual(48);
  const icon = (await loop.locator('svg').boundingBox())!;
  expect([icon.width, icon.height]).toEqual([40, 40]);

  const background = await Shot.take(page);
  await loop.click();
  const badge = page.getByRole('button', { name: 'Loop all' }).locator('[data-badge]');
  await expect(badge).toHaveAttribute('data-badge', 'كل');
  // The badge's letters are drawn by `::after`, which no locator can reach, so their colour is
  // read from the computed style of the pseudo-element.
  const colour = parseRgb(await badge.evaluate((b) => getComputedStyle(b, '::after').color));
  // What the badge is drawn on: the picture inside the ring of the icon, seen before it came.
  const { x, y, width, height } = (await badge.boundingBox())!;
  // Three points across the middle, since the picture may vary under the letters: for a badge at
  // 100 that is 20 wide they are at 110, 107 and 113.
  for (const [dx, dy] of [
    [0, 0],
    [-3, 0],
    [3, 0],
  ] as const) {
    const behind = background.at(x + width / 2 + dx, y + height / 2 + dy);
    expect(contrast(colour, behind)).toBeGreaterThanOrEqual(4.5);
  }
});

test.describe('the loop icon', () => {
  const portrait: ReadonlyArray<[width: number, height: number]> = [
    [412, 915],
    [360, 800],
    [320, 640],
    [280, 653],
    [206, 457],
  ];
  for (const [width, height] of portrait) {
    test(`off, its edge stands out at 3:1 from the picture behind it (${width} × ${height})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      const icon = page.getByRole('button', { name: 'Loop off' }).locator('svg');
      const [drawn, behind] = await withAndWithout(page, icon, icon, 3);
      const rim = rimContrasts(drawn, behind);
      const [lowest, tenth, middle] = [0, 0.1, 0.5].map((at) => percentile(rim, at));
      test.info().annotations.push({
        type: 'loop icon rim contrast',
        description: `${width} × ${height}: lowest ${lowest!.toFixed(2)}, 10th percentile ${tenth!.toFixed(2)}, median ${middle!.toFixed(2)} over ${rim.length} px`,
      });
      // Guards the percentiles: over a handful of rim pixels they would say little about the
      // icon's edge.
      expect(rim.length).toBeGreaterThan(100);
      // The tenth percentile is held to 3:1, not the lowest value: of 400 rim pixels about 40 may
      // fall below it. The lowest is only reported in the annotation.
      expect(tenth).toBeGreaterThanOrEqual(3);
    });
  }

  for (const text of ['100%', '125%', '150%', '200%']) {
    test(`at ${text} text the badge grows with the icon and covers none of its arrows`, async ({
      page,
    }) => {
      await openApp(page);
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      for (const look of ['Loop all', 'Loop one']) {
        // The pattern matches the button in whatever state it is, and each press moves it on by
        // one: off to all in the first round, all to one in the second. The order of the looks in
        // the loop must follow that cycle.
        await page.getByRole('button', { name: /^Loop / }).click();
        const loop = page.getByRole('button', { name: look });
        const [icon, badge] = [loop.locator('svg'), loop.locator('[data-badge]')];
        await expect(badge).toBeVisible();
        const [withBadge, bare] = await withAndWithout(page, icon, badge, 3);
        // The icon is hidden by hand here, so the second picture of the next pair has neither icon
        // nor badge. That bare background is what tells an arrow's pixels from the picture behind
        // them.
        await icon.evaluate((svg) => (svg.style.visibility = 'hidden'));
        const [, background] = await withAndWithout(page, icon, badge, 3);
        // Clearing the inline value brings the icon back, which the next look needs for its own
        // pictures.
        await icon.evaluate((svg) => (svg.style.visibility = ''));
        expect(pixelsCovered(withBadge, bare, background), `${look}: arrow pixels covered`).toBe(0);
        const [iconBox, badgeBox] = [(await icon.boundingBox())!, (await badge.boundingBox())!];
        // Two digits mean within 0.005 of a quarter: for an icon 40 high, a badge between 9.8 and
        // 10.2.
        expect(badgeBox.height / iconBox.height, `${look}: badge to icon`).toBeCloseTo(0.25, 2);
      }
    });
  }
});

test('screen readers: Arabic is marked as Arabic, ad placeholders are not read', async ({
  page,
}) => {
  await openApp(page);
  const titles = page.locator('button [dir="rtl"]:not([aria-hidden])');
  await expect(titles).toHaveCount(songs.length + 1); // the play-all label and every title
  // `closest` starts at the element itself and climbs, as the language is inherited, so the `lang`
  // may be on the title or on anything around it.
  for (const lang of await titles.evaluateAll((all) =>
    all.map((t) => t.closest('[lang]')?.getAttribute('lang')),
  )) {
    expect(lang).toBe('ar');
  }
  // Each song's button is itself Arabic, right to left, and named by its title.
  for (const song of songs) {
    const tile = page.getByRole('button', { name: song.metadata.title, exact: true });
    await expect(tile).toHaveAttribute('lang', 'ar');
    await expect(tile).toHaveAttribute('dir', 'rtl');
  }
  // Play all is named by the Arabic it shows, and described in English, in the page's language.
  const playAll = playAllButton(page);
  await expect(playAll).toHaveAttribute('lang', 'ar');
  await expect(playAll).toHaveAccessibleDescription('Play all from the start');
  // The description is looked up by the id the button refers to. Its nearest `lang` has to be the
  // page's, so a hint moved inside the button, without a `lang` of its own, would be found as
  // Arabic.
  const hintLanguage = await playAll.evaluate((button) =>
    document
      .getElementById(button.getAttribute('aria-describedby')!)
      ?.closest('[lang]')
      ?.getAttribute('lang'),
  );
  expect(hintLanguage).toBe('en-US');
  await expect(page.getByText('web is no need showing ads', { exact: true })).toHaveCount(18);
  const tree = await page.locator('body').ariaSnapshot();
  // Shows that the snapshot reaches down to the last song, so the absence checked next is not that
  // of an empty or cut-off tree.
  expect(tree).toContain(title(15));
  expect(tree).not.toContain('is no need showing ads');
});

test('outlined titles have round corners: no outline spike reaches past its 4-unit stroke', async ({
  page,
}) => {
  await openApp(page);
  // The screenshots are in device pixels, so lengths in them are multiplied or divided by this
  // ratio to compare with CSS units.
  const scale = await page.evaluate(() => devicePixelRatio);
  const labels = [playAllButton(page), ...[1, 2, 3, 4, 5].map((n) => songTile(page, title(n)))];
  for (const label of labels) {
    const text = label.locator('[dir="rtl"]').first().locator('..');
    const png = PNG.sync.read(await text.screenshot({ animations: 'disabled' }));
    // The stroke's outer edge lies 2 units from the letters; a mitred corner sticks out up to 8.
    const reach = outlineReach(png, Math.ceil(6 * scale)) / scale;
    // One unit more than the 2 of a rounded outline, and still far from the 8 a spike can reach.
    expect(reach, `outline reach of ${await label.textContent()}`).toBeLessThanOrEqual(3);
  }
});

test('forced colours: bordered surfaces, the current tile in Highlight, icons in system colours', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openApp(page);
  // The keywords are resolved through a probe element, because computed styles give colours as
  // numbers and could not be compared with the name `Highlight`. The probe has to be in the
  // document while it is read, as a detached element has no computed style.
  const system = await page.evaluate(() => {
    const probe = document.createElement('span');
    document.body.append(probe);
    const read = (colour: string) => {
      probe.style.color = colour;
      return getComputedStyle(probe).color;
    };
    const colours = { highlight: read('Highlight'), buttonText: read('ButtonText') };
    probe.remove();
    return colours;
  });

  const edges = (name: string) =>
    page
      .getByRole('button', { name, exact: true })
      .evaluate(
        (b) => getComputedStyle(b).borderTopStyle + ' ' + getComputedStyle(b).borderTopWidth,
      );
  for (const name of ['Previous', 'Play', 'Next', playAllName]) {
    // Matches "solid 2px" but neither "none 0px" nor "solid 0px", so a border that is declared and
    // has no width fails.
    await expect.poll(() => edges(name), `${name}'s border`).toMatch(/^solid [1-9]/);
  }
  const tiles = page.locator('li > div');
  const tileBorders = await tiles.evaluateAll((all) =>
    all.map((tile) => {
      const style = getComputedStyle(tile);
      return { style: style.borderTopStyle, colour: style.borderTopColor };
    }),
  );
  expect(tileBorders).toHaveLength(15);
  expect(tileBorders.every((border) => border.style === 'solid')).toBe(true);
  expect(tileBorders[0]!.colour).toBe(system.highlight);
  // Song 1 is the current one and its tile is the first, so of all the tiles only that one may
  // have the Highlight colour.
  expect(tileBorders.slice(1).filter((border) => border.colour === system.highlight)).toEqual([]);

  const fill = (name: string) =>
    page
      .getByRole('button', { name, exact: true })
      .locator('path')
      .evaluate((path) => getComputedStyle(path).fill);
  await expect.poll(() => fill('Play')).toBe(system.buttonText);
  const loopOff = await fill('Loop off');
  expect(loopOff).toBe(system.buttonText);
  await page.getByRole('button', { name: 'Loop off' }).click();
  // The comparison is with the colour read before the press: the icon has to look different once
  // looping is on, not just carry another name.
  await expect.poll(() => fill('Loop all')).not.toBe(loopOff);

  const outlines = await page
    .locator('[dir="rtl"][aria-hidden="true"]')
    .evaluateAll((all) => all.map((copy) => getComputedStyle(copy).visibility));
  // The set has one entry when all copies agree. It would be empty, and the test would fail, if
  // the locator found no copies at all.
  expect(new Set(outlines)).toEqual(new Set(['hidden']));
});

const tightScreens: ReadonlyArray<[what: string, width: number, height: number, text: string]> = [
  ['320 units wide', 320, 640, '100%'],
  ['a 412-unit phone at 200 % zoom', 206, 457, '100%'],
  ['200 % text', 412, 915, '200%'],
  ['320 units wide with 200 % text', 320, 640, '200%'],
];

for (const [what, width, height, text] of tightScreens) {
  test(`on ${what}, every control stays on screen and reachable`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
    if (text === '200%') {
      const titleSize = await songTile(page, title(1))
        .locator('[dir="rtl"]')
        .first()
        .evaluate((copy) => getComputedStyle(copy).fontSize);
      // Twice 15px, which shows that the titles grew with the root's size. Otherwise the checks
      // below would run on a screen with ordinary text.
      expect(titleSize).toBe('30px');
    }
    expect(
      await page.evaluate(() => document.scrollingElement!.scrollWidth <= innerWidth),
      'no sideways scroll',
    ).toBe(true);

    const controls = page.locator('button, [role="slider"], input[type="range"]');
    const count = await controls.count();
    // The 5 are Share, Loop, Previous, Play and Next, so 15 songs give 22 controls. The exact
    // number keeps the loop from passing over a control that has gone missing.
    expect(count).toBe(5 + 1 + songs.length + 1); // share, transport, play all, songs, seek bar
    for (let i = 0; i < count; i++) {
      const control = controls.nth(i);
      // `elementFromPoint` below gives null for a point outside the viewport, so each control has
      // to be scrolled into view before it is tested.
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      const name = (await control.getAttribute('aria-label')) ?? (await control.textContent());
      expect(box.x, `${name} starts on screen`).toBeGreaterThanOrEqual(0);
      // Half a unit of tolerance, as boxes can end on a fraction of a pixel.
      expect(box.x + box.width, `${name} ends on screen`).toBeLessThanOrEqual(width + 0.5);
      const hit = await control.evaluate((element) => {
        const r = element.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // The topmost element at the centre may be the control or something inside it, such as its
        // icon. Anything else there lies over the control and would take the tap.
        return top !== null && (element === top || element.contains(top));
      });
      expect(hit, `${name} can be tapped`).toBe(true);
    }
  });
}

test('on a wide screen the bands beside the picture continue its edges', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const shot = await Shot.take(page);
  const label = (await page.getByText('00:00', { exact: true }).boundingBox())!;
  // The picture is as high as `main` and keeps the proportion 1080 to 1920, centred: in a `main`
  // of 1280 × 800 it is 450 wide and runs from 415 to 865.
  const picture = await page.locator('main').evaluate((main) => {
    const r = main.getBoundingClientRect();
    const width = (r.height * 1080) / 1920;
    return { left: r.x + (r.width - width) / 2, right: r.x + (r.width + width) / 2 };
  });
  // Without bands both samples of each pair below would come from the picture and prove nothing.
  // This also places the start of the time label in the left band.
  expect(picture.left, 'the screen is wider than the picture').toBeGreaterThan(label.x + 100);
  // Where the background shows across the whole width: behind the ad slots.
  const slots = await page
    .locator('main > span')
    .evaluateAll((all) =>
      all.map((slot) => slot.getBoundingClientRect()).map((r) => r.y + r.height / 2),
    );
  expect(slots).toHaveLength(3);
  for (const y of slots) {
    // Each pair sets the third pixel from the window's edge against the third pixel inside the
    // picture on the same side and at the same height.
    for (const [band, edge] of [
      [shot.at(2, y), shot.at(picture.left + 2, y)],
      [shot.at(1277, y), shot.at(picture.right - 3, y)],
    ] as const) {
      // Compared channel by channel, so a shift in hue fails even if the brightness is the same. A
      // difference of 8 out of 255 is let through.
      band.forEach((channel, i) => expect(Math.abs(channel - edge[i]!)).toBeLessThanOrEqual(8));
    }
  }
  // Sampled beside the label at the height of its middle, so that none of its own letters are in
  // the sample.
  const behindTheTime = shot.at(2, label.y + label.height / 2);
  expect(contrast(darkBlue, behindTheTime)).toBeGreaterThanOrEqual(4.5);
});
