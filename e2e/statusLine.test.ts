import type { CDPSession, Locator, Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import type { OfflineNews } from '../src/sw/messages';
import { offlineChannelName } from '../src/sw/messages';
import { expect, songTile, test } from './fixtures';
import { edgeContrast, Shot } from './support/pixels';
import { shortScreens, type ScreenSize } from './support/screenSizes';

// The offline status line at the bottom edge: the room it takes, what it says aloud, its look.
// Its news is broadcast here as the service worker does, on the worker's own channel.

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;

async function openApp(page: Page, text = '100%') {
  await page.goto('./');
  await expect(page.getByRole('slider', { name: 'Position' })).toBeAttached({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
}

/** Broadcasts the worker's news to the page. */
async function tell(page: Page, news: OfflineNews) {
  await page.evaluate(
    ({ channel, news }) => {
      const sender = new BroadcastChannel(channel);
      sender.postMessage(news);
      sender.close();
    },
    { channel: offlineChannelName, news },
  );
}

const lineBox = (page: Page) => page.locator('[data-offline-status] > p');

/** How many px of `target` the status line hides (0 when it lies wholly above the line). */
async function hiddenUnderLine(page: Page, target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const line = (await lineBox(page).boundingBox())!;
  return Math.max(0, Math.min(box.height, box.y + box.height - line.y));
}

/** Whether the whole of `target` lies on screen. */
const onScreen = (target: Locator) =>
  target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return r.top >= -0.5 && r.bottom <= innerHeight + 0.5;
  });

/** Every scrolling part of the screen scrolled to its start, or (`end`) to its end. */
const scrollEverything = (page: Page, to: 'start' | 'end') =>
  page.evaluate((to) => {
    for (const element of document.querySelectorAll('*')) {
      element.scrollTop = to === 'end' ? element.scrollHeight : 0;
    }
  }, to);

const saving7: OfflineNews = { type: 'saving', stored: 7, total: 15 };

// A long message of the worker's: not even the app fits.
const noSpace: OfflineNews = { type: 'no-room-for-app' };

const shapes: ReadonlyArray<readonly [...ScreenSize, news?: OfflineNews]> = [
  ['a phone', 412, 915, '100%'],
  ['a phone at 200 % text', 412, 915, '200%'],
  ['a phone 280 units wide', 280, 653, '100%'],
  ['a phone 320 units wide at 200 % text', 320, 640, '200%'],
  ['a 412-unit phone at 200 % zoom', 206, 457, '100%'],
  ['a large phone on its side', 915, 412, '100%'],
  ...shortScreens,
  // A long message on a narrow screen at 200 % text: more room than the list has.
  ['a phone 320 units wide at 200 % text, told there is no space', 320, 640, '200%', noSpace],
  ['a phone 280 units wide at 200 % text, told there is no space', 280, 653, '200%', noSpace],
];

test.describe('the status line covers nothing', () => {
  for (const [what, width, height, text, news = saving7] of shapes) {
    test(`on ${what} (${width} × ${height}): the end of the list, every Tab stop and a tapped song stay clear of it`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page, text);
      await tell(page, news);
      await expect(lineBox(page)).toHaveText(news === saving7 ? /7 of 15/ : /space/);

      // The end of the list: the last ad slot and the last title above the line.
      const lastAd = page.getByText('web is no need showing ads', { exact: true }).last();
      const lastTitle = songTile(page, title(15));
      for (const [name, target] of [
        ['the last ad slot', lastAd.locator('..')],
        ['the last title', lastTitle],
      ] as const) {
        await expect
          .poll(async () => {
            await scrollEverything(page, 'end');
            return hiddenUnderLine(page, target);
          }, `px of ${name} under the line`)
          .toBe(0);
      }

      // Tab through the page from the top: each stop is brought clear of the line.
      await scrollEverything(page, 'start');
      await page.locator('body').evaluate((body) => body.focus());
      const stops: string[] = [];
      for (let press = 0; press < 30; press++) {
        await page.keyboard.press('Tab');
        const focused = page.locator(':focus');
        if ((await focused.count()) === 0) break;
        const name =
          (await focused.getAttribute('aria-label')) ?? (await focused.innerText()).trim();
        if (stops.includes(name)) break;
        stops.push(name);
        await expect.poll(() => hiddenUnderLine(page, focused), `px of ${name} under`).toBe(0);
        expect(await onScreen(focused), `${name} on screen`).toBe(true);
      }
      // Share, the transport row, play all, the seek bar and every song.
      expect(stops).toHaveLength(5 + 1 + 1 + songs.length);

      // A song showing only its top edge above the line, tapped there, is brought clear.
      await scrollEverything(page, 'start');
      const line = (await lineBox(page).boundingBox())!;
      let edgeTile: Locator | undefined;
      for (const song of songs) {
        const tile = songTile(page, song.metadata.title);
        const box = (await tile.boundingBox())!;
        if (box.y + box.height > line.y) {
          edgeTile = tile;
          break;
        }
      }
      await edgeTile!.evaluate((tile, lineTop) => {
        let area = tile.parentElement!;
        while (!/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement!;
        area.scrollTop += tile.getBoundingClientRect().top - (lineTop - 12);
      }, line.y);
      const box = (await edgeTile!.boundingBox())!;
      expect(box.y + box.height, 'the tile starts partly under the line').toBeGreaterThan(line.y);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 6);
      await expect(page.getByRole('button', { name: 'Pause' })).toBeAttached();
      await expect.poll(() => hiddenUnderLine(page, edgeTile!), 'px of the tapped song').toBe(0);
      expect(await onScreen(edgeTile!)).toBe(true);
    });
  }

  test('the room goes with the line: the list ends where it did before', async ({ page }) => {
    await openApp(page);
    const listEnd = () =>
      songTile(page, title(1)).evaluate((tile) => {
        let area = tile.parentElement!;
        while (!/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement!;
        return area.scrollHeight;
      });
    const without = await listEnd();
    await tell(page, saving7);
    await expect(lineBox(page)).toBeVisible();
    await expect.poll(listEnd).toBeGreaterThan(without);
    // No network: nothing more is saved on this start, and the line clears.
    await tell(page, { type: 'incomplete' });
    await expect(lineBox(page)).toHaveCount(0);
    await expect.poll(listEnd).toBe(without);
  });
});

/** The status region's text as Chromium's accessibility tree holds it. */
async function spokenStatus(cdp: CDPSession): Promise<string> {
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-offline-status]',
  });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const { nodes } = await cdp.send('Accessibility.queryAXTree', {
    backendNodeId: node.backendNodeId,
    role: 'StaticText',
  });
  return nodes
    .map((text) => String(text.name?.value ?? ''))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

test('over a first visit a screen reader hears "Saving songs for offline" once and "Ready offline" once', async ({
  page,
}) => {
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  const region = page.locator('[data-offline-status]');
  await expect(region).toHaveRole('status');
  const heard: string[] = [];
  const listen = async () => {
    const text = await spokenStatus(cdp);
    if (text !== (heard.at(-1) ?? '')) heard.push(text);
  };
  for (let stored = 0; stored < 15; stored++) {
    await tell(page, { type: 'saving', stored, total: 15 });
    await expect(region).toHaveText(`Saving songs for offline · ${stored} of 15`);
    await listen();
  }
  await tell(page, { type: 'ready', saved: true });
  await expect(region).toHaveText('Ready offline');
  await listen();
  expect(heard).toEqual(['Saving songs for offline', 'Ready offline']);
});

test.describe('its look', () => {
  test.use({ deviceScaleFactor: 1 });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`in forced colours (${colorScheme}) the line is opaque and has an edge`, async ({
      page,
    }) => {
      await page.emulateMedia({ forcedColors: 'active', colorScheme });
      await openApp(page);
      const canvas = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'Canvas';
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      });
      // Over the list's titles, which must not show through.
      await page.setViewportSize({ width: 412, height: 500 });
      await tell(page, noSpace);
      const line = lineBox(page);
      await expect(line).toBeVisible();
      const { x, y, width, height } = (await line.boundingBox())!;
      const shot = await Shot.take(page);
      // The padding inside the edge is the system's own background, the same all along.
      const inside = Array.from({ length: Math.floor(width - 40) }, (_, i) =>
        shot.at(x + 20 + i, y + 3).join(),
      );
      const [r, g, b] = canvas.match(/\d+/g)!.map(Number);
      expect(new Set(inside)).toEqual(new Set([[r, g, b].join()]));
      // An edge stands out both from the screen around the line and from its inside.
      const midX = x + width / 2;
      expect(edgeContrast(shot, { x: midX, y: y - 3 }, { x: midX, y: y + 3 })).toBeGreaterThan(3);
      expect(
        edgeContrast(shot, { x: x - 3, y: y + height / 2 }, { x: x + 3, y: y + height / 2 }),
      ).toBeGreaterThan(3);
    });
  }

  test('280 units wide at 200 % text, the line wraps but never inside "7 of 15"', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 280, height: 653 });
    await openApp(page, '200%');
    await tell(page, saving7);
    await expect(lineBox(page)).toHaveText('Saving songs for offline · 7 of 15');
    const lines = await lineBox(page).evaluate((box) => {
      // The tops of the lines each piece of text lies on.
      const tops = (from: Node, start: number, to: Node, end: number) => {
        const range = document.createRange();
        range.setStart(from, start);
        range.setEnd(to, end);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      };
      const texts: Text[] = [];
      const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) texts.push(walk.currentNode as Text);
      const seven = texts.find((t) => t.data.trim() === '7')!;
      const fifteen = texts.find((t) => t.data.includes('15'))!;
      return {
        whole: tops(texts[0]!, 0, texts.at(-1)!, texts.at(-1)!.length),
        count: tops(seven, 0, fifteen, fifteen.data.indexOf('15') + 2),
      };
    });
    expect(lines.whole, 'the message takes more than one line').toBeGreaterThan(1);
    expect(lines.count, '"7 of 15" on one line').toBe(1);
  });
});
