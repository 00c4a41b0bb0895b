/*
 * Checks that the app works under its content security policy and that its requests stay on its
 * own origin. Both tests install the recorders with `watchPage` before the first load, run the
 * same visit through `useTheApp`, and then read what was collected. The records are kept in two
 * places: arrays on `window`, which start empty with each page load, and listeners in the test
 * process, which carry on across loads.
 */
import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, songTile, test } from './fixtures';
import { settle } from './support/consistency';

// These tests are about the service worker, which the suite blocks elsewhere.
test.use({ serviceWorkers: 'allow' });

const firstTitle = buildCatalogue()[0]!.metadata.title;

declare global {
  interface Window {
    __cspViolations: string[];
    __shared: ShareData[];
  }
}

/** Records policy violations and what the app hands the share sheet (absent headless). */
async function watchPage(page: Page) {
  // An init script runs before the page's own scripts on each load, so violations during start-up
  // are caught too.
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
    window.__shared = [];
    // Defined on the navigator object itself, so it takes precedence over a native `share` where
    // there is one. The stub resolves at once, which looks to the app like a completed share.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.__shared.push(data);
      },
    });
  });
  // The caller receives this array while it is still being filled, so it has to be read after the
  // visit.
  const cspConsoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      cspConsoleErrors.push(message.text());
    }
  });
  return cspConsoleErrors;
}

/** Start-up, playback, a seek, a song change and a share: what a visit does. */
async function useTheApp(page: Page) {
  await page.goto('./');
  await expect(songTile(page, firstTitle)).toBeVisible();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  const slider = page.getByRole('slider', { name: 'Position' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.__shared.length)).toBe(1);
  await settle(page);
}

test('the page runs under a strict content security policy without breaking it', async ({
  page,
  pageErrors: _,
}) => {
  const cspConsoleErrors = await watchPage(page);
  const response = await page.goto('./');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  for (const directive of ['script-src', 'img-src', 'media-src', 'font-src']) {
    // 'self' must be the directive's only source: `img-src 'self'` passes, `img-src 'self' data:`
    // does not.
    expect(policy).toMatch(new RegExp(`(^|; )${directive} 'self'(;|$)`));
  }
  expect(policy).not.toMatch(/unsafe-eval|unsafe-inline/);

  await useTheApp(page);
  // This list covers the second load only, since `useTheApp` navigates again. The console errors
  // checked next cover both loads.
  expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
  expect(cspConsoleErrors).toEqual([]);

  // The watch itself works: an inline script is refused, and reported.
  const inlineRan = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return 'inlineRan' in window || '__inlineRan' in window;
  });
  expect(inlineRan).toBe(false);
  // The list was empty before the probe, so its one entry must come from the script just added;
  // that is why the probe runs last. The directive may be reported as script-src-elem or as
  // script-src.
  await expect
    .poll(() => page.evaluate(() => window.__cspViolations))
    .toEqual([expect.stringMatching(/^script-src(-elem)? blocked inline$/)]);
});

test('nothing leaves the origin: start-up, playback, offline cache and share', async ({
  page,
  context,
  baseURL,
  pageErrors: _,
}) => {
  const origin = new URL(baseURL!).origin;
  const requested: Array<{ url: string; byWorker: boolean }> = [];
  // The context also sees the service worker's own fetches (its precache).
  context.on('request', (request) =>
    requested.push({ url: request.url(), byWorker: request.serviceWorker() !== null }),
  );
  await watchPage(page);

  await useTheApp(page);
  // Once the worker is active, it has cached everything the app needs offline.
  await page.evaluate(() => navigator.serviceWorker.ready);

  // data: and blob: URLs are resolved inside the browser and reach no server.
  const network = requested.filter(({ url }) => !/^(data|blob):/.test(url));
  // If the worker's fetches were not seen at all, the origin check below would pass without having
  // covered them.
  expect(network.filter(({ byWorker }) => byWorker).length, 'the worker fetched').toBeGreaterThan(
    0,
  );
  expect(network.filter(({ url }) => new URL(url).origin !== origin)).toEqual([]);

  const shared = await page.evaluate(() => window.__shared);
  expect(shared).toEqual([
    {
      title: 'جرب التطبيق',
      text: expect.stringMatching(/^Qalvaro\nhttps:\/\/[\w.-]+\/store\/apps\/details\?id=[\w.]+$/),
    },
  ]);
});
