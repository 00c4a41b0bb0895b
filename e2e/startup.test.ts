import { test, expect } from './fixtures';

test('the app starts and shows its title', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('Qalvaro', { exact: true }).first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});
