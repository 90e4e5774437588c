import { expect, test } from './fixtures.ts';

test('the built app opens from the workspace server, with nothing failing in the console', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Tavlo');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  const icon = await page.request.get('/favicon.svg');
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  await page.waitForTimeout(300);
  expect(problems).toEqual([]);
});
