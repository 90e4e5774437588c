import { expect, test } from './fixtures.ts';

test('the built app opens from the workspace server', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tavlo');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
});
