import { demoAccounts, expect, signIn, test } from './fixtures.ts';
test.use({ viewport: { width: 320, height: 640 } });
test('dump', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', '32px'), { once: true });
  });
  await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('.tv-more ion-card').filter({ hasText: 'Spending, receipts and security returns' }).click();
  await expect(page.getByText('Operating expenses', { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  const out = await page.evaluate(() => {
    const title = Array.from(document.querySelectorAll('ion-title')).at(-1)!;
    const rows: string[] = [];
    const toolbar = title.closest('ion-toolbar')!;
    for (const el of [...toolbar.children, ...toolbar.shadowRoot!.querySelectorAll('*'), ...title.shadowRoot!.querySelectorAll('*'), title.querySelector('span')!]) {
      const r = el.getBoundingClientRect(); const cs = getComputedStyle(el);
      rows.push(`${el.tagName}.${String(el.className).split(' ')[0]} x=${r.left.toFixed(0)} w=${r.width.toFixed(0)} h=${r.height.toFixed(0)} pos=${cs.position} flex=${cs.flex} fs=${cs.fontSize} pad=${cs.paddingLeft}/${cs.paddingRight}`);
    }
    return rows.join('\n');
  });
  console.log(out);
});
