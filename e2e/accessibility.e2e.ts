// axe-core on every screen and dialog of the app, against the real server and
// the demo business: no critical or serious violation anywhere. The only
// mismatches between a control's name and its visible text allowed are the
// screen-reader labels the app words on purpose, listed below.
import { demoAccounts, expect, signIn, test } from './fixtures.ts';
import { scan } from './a11y_scan.ts';
import type { Finding, WordedLabel } from './a11y_scan.ts';
import { back, closeDialog, dialog, shown } from './screen_steps.ts';

test.use({ viewport: { width: 390, height: 844 }, actionTimeout: 10_000 });

const worded: readonly WordedLabel[] = [
  // A customer row is one button read as: name, ", customer ", code, ", route car ", car or "unassigned",
  // ", ", the delivery label, ", ", and "balance hidden" or the status word, " PKR " and the amount.
  { where: 'customer list row', name: /^.+, customer .+, route car .+, .+, (balance hidden|.+ PKR [\d,.]+)$/ },
  // The entry form's customer row reads "Choose customer", or "Change customer " and the name.
  { where: 'entry form customer row', name: /^(Choose customer|Change customer .+)$/ },
  // An expense chart month reads its short name, the year, ", PKR ", the amount and ". View records.".
  { where: 'expense chart month', name: /^[A-Z][a-z]{2} \d{4}, PKR [\d.]+\. View records\.$/ },
  // A dashboard bar reads its day, the four-digit year, ", PKR ", the value and " collected".
  { where: 'dashboard collection bar', name: /^\d{1,2} [A-Z][a-z]{2} \d{4}, PKR [\d,]+ collected$/ },
];

test('every screen and dialog passes axe: no critical or serious violation', async ({ page }) => {
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  const check = async (screen: string): Promise<void> => {
    findings.push(...(await scan(page, screen, worded)));
  };

  // Contrast is judged on screens at rest. On a loaded machine a page or
  // overlay transition can start after the wait for stillness has passed, and
  // axe then reads half-faded text; without animations there is none to catch.
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await check('sign-in');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page.getByRole('button', { name: new RegExp(demoAccounts.owner) })).toBeVisible();
  await check('dev account sheet');

  await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await expect(page.getByText('Your business, in flow.')).toBeVisible({ timeout: 20_000 });
  await check('home tab');
  for (const tab of ['Customers', 'Ledger', 'Balances', 'More']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: tab === 'More' ? 'More' : tab, level: 1 })).toBeVisible();
    await check(`${tab} tab`);
  }

  // More: sign-out question, expenses, diagnostics.
  await page.locator('.tv-more').getByRole('button', { name: 'Sign out' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Stay signed in' })).toBeVisible();
  await check('sign-out dialog');
  await dialog(page).getByRole('button', { name: 'Stay signed in' }).click();
  await page.locator('.tv-more ion-card').filter({ hasText: 'Crash reporting' }).click();
  await expect(shown(page).getByText('Crash reporting', { exact: true }).first()).toBeVisible();
  await check('diagnostics');
  await back(page);

  await page.locator('.tv-more ion-card').filter({ hasText: 'Spending, receipts and security returns' }).click();
  await expect(page.getByText('Operating expenses', { exact: true })).toBeVisible({ timeout: 10_000 });
  await check('expenses');
  await shown(page).locator('.expenses-row').first().click();
  await expect(dialog(page)).toBeVisible();
  await check('expense detail sheet');
  await closeDialog(page);
  await shown(page).getByRole('button', { name: /\d{4}-\d{2}-\d{2} — \d{4}-\d{2}-\d{2}/ }).click();
  await expect(dialog(page).getByText('Select range')).toBeVisible();
  await check('date range picker');
  await closeDialog(page);
  await shown(page).getByRole('button', { name: 'Expense', exact: true }).click();
  await expect(shown(page).getByRole('button', { name: 'Review expense' })).toBeVisible({ timeout: 10_000 });
  await check('expense form');
  await shown(page).locator('ion-item.expense-form__date').click();
  await expect(dialog(page)).toBeVisible();
  await check('expense date picker');
  await closeDialog(page);
  await back(page);
  await back(page);

  // Ledger: a record's sheet and a filter menu.
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await shown(page).locator('.tv-entry-card').first().click();
  await expect(dialog(page)).toBeVisible();
  await check('ledger record sheet');
  await closeDialog(page);
  await page.getByRole('button', { name: 'Filter transaction dates' }).click();
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toBeVisible();
  await check('ledger date menu');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);

  // A new entry: the picker, the date picker, the review.
  await page.getByRole('button', { name: 'New entry' }).click();
  await expect(page.getByRole('button', { name: 'Review delivery' })).toBeVisible({ timeout: 10_000 });
  await check('entry form');
  await page.getByRole('button', { name: 'Choose customer', exact: true }).click();
  await expect(page.getByRole('searchbox', { name: 'Search customers' })).toBeFocused();
  await check('customer picker');
  await page.locator('.tv-picker-row').first().click();
  await expect(page.getByRole('button', { name: /^Change customer / })).toBeVisible();
  await shown(page).locator('button.tv-entry-row[aria-haspopup="dialog"]').click();
  await expect(dialog(page)).toBeVisible();
  await check('entry date picker');
  await closeDialog(page);
  await page.getByRole('textbox', { name: 'Bottles delivered' }).fill('2');
  await page.getByRole('button', { name: 'Review delivery' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Post entry' })).toBeVisible();
  await check('entry review');
  await dialog(page).getByRole('button', { name: 'Edit details' }).click();
  await back(page);
  await expect(dialog(page).getByRole('button', { name: 'Discard' })).toBeVisible();
  await check('discard dialog');
  await dialog(page).getByRole('button', { name: 'Discard' }).click();

  // A customer: the page, the statement sheet, the forms and their review.
  await page.getByRole('tab', { name: 'Customers' }).click();
  await shown(page).getByRole('button', { name: /, customer / }).first().click();
  await expect(shown(page).getByRole('button', { name: 'Share statement' })).toBeVisible();
  await check('customer detail');
  await shown(page).getByRole('button', { name: 'Share statement' }).click();
  await expect(dialog(page)).toBeVisible();
  await check('statement sheet');
  await closeDialog(page);
  await shown(page).getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(shown(page).getByRole('checkbox', { name: 'Monday' })).toBeVisible({ timeout: 10_000 });
  await check('schedule form');
  await back(page);
  await shown(page).getByRole('button', { name: 'Edit customer' }).click();
  await expect(shown(page).getByLabel('Customer name *', { exact: true })).toBeVisible();
  await check('customer form');
  await shown(page).getByRole('button', { name: 'Review customer' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Save changes' })).toBeVisible();
  await check('customer review');
  await closeDialog(page);
  await back(page);
  await back(page);

  // Routes: the screen, its date picker and the day settlement.
  await page.getByRole('button', { name: 'Delivery routes' }).click();
  await expect(shown(page).getByText('WEEKLY DELIVERY PLAN')).toBeVisible({ timeout: 10_000 });
  await check('delivery routes');
  await shown(page).getByRole('button', { name: / · [A-Z][a-z]+day$/ }).click();
  await expect(dialog(page)).toBeVisible();
  await check('route date picker');
  await closeDialog(page);
  await shown(page).getByRole('button', { name: 'Day settlement' }).click();
  await expect(dialog(page)).toBeVisible();
  await check('day settlement');
  await closeDialog(page);

  expect(findings).toEqual([]);
});
