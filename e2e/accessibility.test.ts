import type { Page } from '@playwright/test';
import { buildCatalogue } from '../src/catalogue';
import { expect, markedTitle, songTile, test } from './fixtures';
import { audit } from './support/axe';

const songs = buildCatalogue();
const title = (n: number) => songs[n - 1]!.metadata.title;

async function openApp(page: Page) {
  await page.goto('./');
  await expect(page.locator('[aria-current="true"]')).toHaveAccessibleName(title(1), {
    timeout: 15_000,
  });
  await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
}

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

  test('with a song playing', async ({ page }) => {
    await openApp(page);
    await songTile(page, title(3)).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => markedTitle(page)).toBe(title(3));
    await page.getByRole('button', { name: 'Loop off' }).click();
    await expect(page.getByRole('button', { name: 'Loop one' })).toBeVisible();
    await expectNoViolations(page, 'with a song playing');
  });

  test('in forced colours', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openApp(page);
    await expectNoViolations(page, 'in forced colours');
  });

  test('at 200 % text', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expectNoViolations(page, 'at 200 % text');
  });
});
