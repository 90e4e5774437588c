// The customer book against the real server: add a customer from the empty
// book, find it by two words, open it, edit its schedule only; then another
// device changes the workspace first and the next edit shows the server's
// refusal with the input kept.
import { changeOnAnotherDevice, demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 390, height: 844 }, workspaceSeed: 'empty' });

test('add a customer, find it, edit its schedule, and keep the input when another device got there first', async ({ page, browser, workspace }) => {
  const token = await signIn(page, demoAccounts.owner);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Customers' }).click();
  await expect(page.getByText('Your customer book starts here')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Add customer' }).click();

  // New customer with a route car and two days.
  // The form's title: while the page slides in, the book's own "Add customer" button is still on screen too.
  await expect(page.locator('ion-title').filter({ hasText: /^Add customer$/ })).toBeVisible();
  await page.getByLabel('Customer name *', { exact: true }).fill('Crescent Bakery');
  await page.getByLabel('Phone (optional)', { exact: true }).fill('0300 1234567');
  await page.getByLabel('Area / address (optional)', { exact: true }).fill('Gulberg III');
  await page.getByLabel('Route car (optional)', { exact: true }).fill('lhr-7');
  await page.getByRole('checkbox', { name: 'Thursday' }).click();
  await page.getByRole('checkbox', { name: 'Monday' }).click();
  await expect(page.getByText('2 deliveries each week.')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/e2e-customer-form.png' });
  await page.getByRole('button', { name: 'Review customer' }).click();
  await expect(page.locator('.tv-review-row', { hasText: 'Delivery days' })).toContainText('Monday, Thursday');
  await page.getByRole('button', { name: 'Create customer' }).click();
  await expect(page.getByText('Customer created')).toBeVisible();

  // Back on the list: found by two words from different fields.
  await expect(page.getByText('1 result', { exact: true })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill('bakery lhr-7');
  const row = page.getByRole('button', { name: /^Crescent Bakery, customer / });
  await expect(row).toHaveAttribute('aria-label', /route car LHR-7, Monday, Thursday · weekly, Settled PKR 0$/);
  await page.waitForTimeout(600); // let the form's closing slide finish
  await page.screenshot({ path: 'test-results/shots/e2e-customer-list.png' });
  await row.click();

  // The detail page, and its schedule editor.
  await expect(page.getByRole('heading', { name: 'Crescent Bakery' })).toBeVisible();
  await expect(page.getByText('Monday, Thursday · weekly')).toBeVisible();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByText('Delivery schedule', { exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('Customer name *', { exact: true })).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'Friday' }).click();
  await page.getByRole('button', { name: 'Review customer' }).click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Customer updated')).toBeVisible();
  await expect(page.getByText('Monday, Thursday, Friday · weekly')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/shots/e2e-customer-detail.png' });

  const stored = await stateApi(page, token, 'GET');
  const saved = ((stored.data as JsonMap).customers as JsonMap[])[0];
  expect(saved).toMatchObject({ name: 'Crescent Bakery', routeCar: 'LHR-7', deliveryDays: ['Monday', 'Thursday', 'Friday'], rate: 280 });

  // Open the editor again; meanwhile another device posts a change.
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Saturday' }).click();
  await page.getByLabel('Route car (optional)', { exact: true }).fill('KHI-2');

  await changeOnAnotherDevice(browser, workspace, demoAccounts.staff);

  await page.getByRole('button', { name: 'Review customer' }).click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  const refusal = page.locator('.tv-feedback');
  await expect(refusal).toHaveText('This workspace changed on another device. Refresh and try again.');
  await expect(page.getByRole('checkbox', { name: 'Saturday' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('Route car (optional)', { exact: true })).toHaveValue('KHI-2');
  await expect(page.getByRole('button', { name: 'Review customer' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/shots/e2e-customer-refused.png' });
  const after = await stateApi(page, token, 'GET');
  expect(((after.data as JsonMap).customers as JsonMap[])[0]).toMatchObject({ area: 'Gulberg II', deliveryDays: ['Monday', 'Thursday', 'Friday'] });
});
