// 200 % text on a 320 px wide phone: no text runs out of its box or is cut
// with "…", no word is broken in the middle, no field label lies over its
// value or help text, buttons grow with their labels and the tab bar's labels
// stay apart. A browser's text size is its root font size (32 px is 200 %),
// which the app reads as its text scale. The same journey at the default text
// size on a 390 px phone holds the same checks. Each screen's picture is kept
// in the test's results folder. Urdu typed by a user reads right to left.
import type { Page } from '@playwright/test';
import { demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';
import { settled } from './a11y_scan.ts';
import { faults, smallTargets, ungrown } from './text_fit.ts';
import type { Fault } from './text_fit.ts';
import { back, closeDialog, dialog, shown } from './screen_steps.ts';

type JsonMap = Record<string, unknown>;

/** Chooses `option` in the expense form's select labelled `label` (a popover menu). */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await shown(page).locator('ion-select').filter({ has: page.locator(`[aria-label^="${label}"]`) }).click();
  await page.locator('ion-popover:not(.overlay-hidden)').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
}

const sizes = [
  { title: 'at 200 % text on a 320 px screen', width: 320, height: 640, rootPx: 32 },
  { title: 'at the default text size on a 390 px screen', width: 390, height: 844, rootPx: 16 },
];

for (const size of sizes) {
  test.describe(size.title, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('no text overflows or is cut, no word breaks, no label overlaps its field, buttons grow', async ({ page }, info) => {
      test.setTimeout(180_000);
      const all = new Map<string, Fault[]>();
      const look = async (screen: string): Promise<void> => {
        await settled(page);
        const path = info.outputPath(`${screen.replaceAll(' ', '-')}.png`);
        await page.screenshot({ path });
        await info.attach(screen, { path, contentType: 'image/png' });
        const found = [...(await faults(page)), ...(await smallTargets(page))];
        if (size.rootPx === 32) {
          // Nearly all text doubles; only a few titles held to what a narrow bar fits grow less.
          const grown = await ungrown(page);
          if (grown.share < 0.85) found.push({ what: 'text did not grow', text: grown.stuck.join('; ') });
        }
        if (found.length > 0) all.set(screen, found);
        // And the page's end, where a long form's last fields are.
        const content = shown(page).locator('ion-content').first();
        if ((await page.locator('ion-modal.show-modal').count()) === 0 && (await content.count()) > 0) {
          const scrolled = await content.evaluate(async (el: HTMLIonContentElement) => {
            const scroller = await el.getScrollElement();
            if (scroller.scrollHeight <= scroller.clientHeight + 1) return false;
            await el.scrollToBottom(0);
            return true;
          });
          if (scrolled) {
            const end = info.outputPath(`${screen.replaceAll(' ', '-')}-end.png`);
            await page.screenshot({ path: end });
            await info.attach(`${screen}, its end`, { path: end, contentType: 'image/png' });
            await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
          }
        }
      };

      // On the parsed page's root, before the app's scripts run (the parser replaces the root the script first sees).
      await page.addInitScript((rootPx) => {
        document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', `${rootPx}px`), { once: true });
      }, size.rootPx);

      // Signed out: the sign-in screen and the account sheet.
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 20_000 });
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${size.rootPx}px`);
      await look('sign-in');
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      await expect(page.getByRole('button', { name: new RegExp(demoAccounts.owner) })).toBeVisible();
      await look('sign-in account sheet');

      const token = await signIn(page, demoAccounts.owner);
      // An Urdu customer beside the demo business.
      const state = await stateApi(page, token, 'GET');
      const data = state.data as JsonMap;
      const urdu: JsonMap = { ...(data.customers as JsonMap[])[0], id: 'M-C-UR', customerCode: 'UR-1', name: 'علی واٹر سپلائی', area: 'گلبرگ، لاہور' };
      data.customers = [urdu, ...(data.customers as JsonMap[])];
      // Imported entries live on the server only: a post leaves them out.
      data.entries = (data.entries as JsonMap[]).filter((entry) => entry.importId === undefined);
      await stateApi(page, token, 'PUT', { data, revision: state.revision, operation: 'Test setup' });

      await page.goto('/');
      await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
      // The text really is its size: the balance card's line, read here and at the default root size.
      const grew = await page.getByText('View balances', { exact: true }).evaluate((el) => {
        const here = Number.parseFloat(getComputedStyle(el).fontSize);
        const root = document.documentElement.style.getPropertyValue('font-size');
        document.documentElement.style.setProperty('font-size', '16px');
        const normal = Number.parseFloat(getComputedStyle(el).fontSize);
        document.documentElement.style.setProperty('font-size', root);
        return here / normal;
      });
      expect(grew).toBeCloseTo(size.rootPx / 16, 1);
      await look('home');
      for (const tab of ['Customers', 'Ledger', 'Balances', 'More']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('heading', { name: tab, level: 1 })).toBeVisible();
        await look(tab);
      }

      // A customer: the page, the statement sheet, a payment, the customer form.
      await page.getByRole('tab', { name: 'Customers' }).click();
      await page.getByRole('searchbox', { name: 'Search customers' }).fill('علی');
      const name = shown(page).locator('.tv-cl-name', { hasText: 'علی واٹر سپلائی' });
      await expect(name).toHaveAttribute('dir', 'auto');
      expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      await page.getByRole('searchbox', { name: 'Search customers' }).fill('');
      await shown(page).getByRole('button', { name: /, customer / }).nth(1).click();
      await expect(shown(page).getByRole('button', { name: 'Share statement' })).toBeVisible();
      await look('customer detail');
      await shown(page).getByRole('button', { name: 'Share statement' }).click();
      await expect(dialog(page).getByRole('button', { name: 'Done' })).toBeVisible();
      await look('statement sheet');
      await closeDialog(page);
      await shown(page).locator('button.tv-cd-action', { hasText: 'Payment' }).click();
      await expect(shown(page).getByRole('button', { name: 'Review payment' })).toBeVisible({ timeout: 10_000 });
      await look('payment form');
      await back(page);
      await shown(page).locator('button.tv-cd-action', { hasText: 'Delivery' }).click();
      await expect(shown(page).getByRole('button', { name: 'Review delivery' })).toBeVisible({ timeout: 10_000 });
      await look('delivery form');
      // The rate beside its "PKR", the field whose label was cut first.
      await shown(page).locator('ion-input', { hasText: 'Rate per bottle' }).scrollIntoViewIfNeeded();
      const rate = info.outputPath('delivery-form-rate.png');
      await page.screenshot({ path: rate });
      await info.attach('delivery form, its rate', { path: rate, contentType: 'image/png' });
      await back(page);
      await shown(page).getByRole('button', { name: 'Edit customer' }).click();
      await expect(shown(page).getByRole('button', { name: 'Review customer' })).toBeVisible({ timeout: 10_000 });
      await look('customer form');
      await back(page);
      await back(page);

      // More: diagnostics, the expense book, an expense's sheet, the expense form in its longest categories.
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator('.tv-more ion-card').filter({ hasText: 'Crash reporting' }).click();
      await expect(shown(page).getByText('Crash reporting', { exact: true }).first()).toBeVisible();
      await look('diagnostics');
      await back(page);
      await page.locator('.tv-more ion-card').filter({ hasText: 'Spending, receipts and security returns' }).click();
      await expect(shown(page).getByText('Operating expenses', { exact: true })).toBeVisible({ timeout: 10_000 });
      await look('expenses');
      // Below the month chart, which at large text fills the list's first screen.
      const row = shown(page).locator('.expenses-row').first();
      await expect(async () => {
        await shown(page).locator('.expenses-list').evaluate((list) => list.scrollBy(0, list.clientHeight / 2));
        await expect(row).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 10_000 });
      await row.click();
      await expect(dialog(page).getByTestId('expense-detail')).toBeVisible();
      await look('expense detail sheet');
      await closeDialog(page);
      await shown(page).getByRole('button', { name: 'Expense', exact: true }).click();
      await expect(shown(page).getByRole('button', { name: 'Review expense' })).toBeVisible({ timeout: 10_000 });
      await look('expense form');
      for (const category of ['Fuel', 'Security Return']) {
        await choose(page, 'Category', category);
        await look(`expense form ${category}`);
      }
      await back(page);
      await back(page);

      // Routes and the day settlement.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Delivery routes' }).click();
      await expect(shown(page).getByText('WEEKLY DELIVERY PLAN')).toBeVisible({ timeout: 10_000 });
      await look('delivery routes');
      await shown(page).getByRole('button', { name: 'Day settlement' }).click();
      await expect(dialog(page)).toBeVisible();
      await look('day settlement');
      await closeDialog(page);

      expect(Object.fromEntries(all)).toEqual({});
    });
  });
}
