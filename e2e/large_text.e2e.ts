// 200 % text on a 320 px wide phone: no text runs out of its box, no word is
// broken in the middle, buttons grow with their labels and the tab bar's
// labels stay apart. A browser's text size is its root font size (32 px is
// 200 %), which the app reads as its text scale. Each screen's picture is kept
// with the test's results. Urdu typed by a user reads right to left.
import type { Page, TestInfo } from '@playwright/test';
import { demoAccounts, expect, signIn, stateApi, test } from './fixtures.ts';
import { settled } from './a11y_scan.ts';

type JsonMap = Record<string, unknown>;

test.use({ viewport: { width: 320, height: 640 } });

interface Fault {
  what: string;
  text: string;
}

/** Every visible text box on screen that overflows, breaks a word, or a tab label that collides. */
async function faults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const found: { what: string; text: string }[] = [];
    const shownPage = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1);
    const modal = Array.from(document.querySelectorAll('ion-modal.show-modal')).at(-1);
    const scope = modal ?? shownPage ?? document.body;
    const visible = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth && getComputedStyle(el).visibility !== 'hidden';
    };
    const holders = new Set<HTMLElement>();
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || !(node.parentElement instanceof HTMLElement)) continue;
      if (node.parentElement.closest('[aria-hidden="true"], .tv-visually-hidden, script, style')) continue;
      if (!visible(node.parentElement)) continue;
      holders.add(node.parentElement);
      // A word drawn on two lines was broken in the middle.
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) found.push({ what: 'word broken', text: `${match[0]} (in .${node.parentElement.className})` });
      }
    }
    for (const el of holders) {
      const style = getComputedStyle(el);
      // A single line cut with an ellipsis is a drawn choice; text running out of its box is not.
      if (style.textOverflow === 'ellipsis') continue;
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
        found.push({ what: 'runs out sideways', text: (el.textContent ?? '').trim().slice(0, 60) });
      }
      if (el.scrollHeight > el.clientHeight + 1 && (style.overflowY === 'hidden' || style.overflowY === 'clip')) {
        found.push({ what: 'cut at the bottom', text: (el.textContent ?? '').trim().slice(0, 60) });
      }
    }
    // Buttons with a fixed height must grow with their label.
    for (const button of scope.querySelectorAll('ion-button')) {
      const native = button.shadowRoot?.querySelector('.button-native');
      if (native instanceof HTMLElement && visible(button) && native.scrollHeight > native.clientHeight + 1) {
        found.push({ what: 'button clips its label', text: (button.textContent ?? '').trim().slice(0, 60) });
      }
    }
    const labels = Array.from(document.querySelectorAll('.tv-tab-label')).map((l) => l.getBoundingClientRect());
    for (let i = 1; i < labels.length; i++) {
      if (labels[i].left < labels[i - 1].right - 0.5) found.push({ what: 'tab labels collide', text: `tab ${i}` });
    }
    return found;
  });
}

/** Controls on screen whose hit area (their box, or the transparent ::before over it) is under 44 × 44. */
async function smallTargets(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const found: { what: string; text: string }[] = [];
    const shownPage = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1);
    const modal = Array.from(document.querySelectorAll('ion-modal.show-modal')).at(-1);
    const scope = modal ?? shownPage ?? document.body;
    for (const el of scope.querySelectorAll('ion-button, ion-chip, button, ion-datetime')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right < 0 || box.left > window.innerWidth) continue;
      if (el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') continue;
      const targets = el.tagName === 'ION-DATETIME' ? Array.from(el.shadowRoot?.querySelectorAll('[part~="navigation-button"]') ?? []) : [el];
      for (const target of targets) {
        const own = target.getBoundingClientRect();
        const before = getComputedStyle(target, '::before');
        const hit = before.content !== 'none' && before.position === 'absolute' && getComputedStyle(target).overflow === 'visible';
        const width = Math.max(own.width, hit ? Number.parseFloat(before.width) : 0);
        const height = Math.max(own.height, hit ? Number.parseFloat(before.height) : 0);
        if (width < 43.5 || height < 43.5) {
          const name = target.getAttribute('aria-label') ?? (target.textContent ?? '').trim().slice(0, 40);
          found.push({ what: `target ${Math.round(width)}×${Math.round(height)}`, text: name });
        }
      }
    }
    return found;
  });
}

/** Text on screen that did not double when the root font doubled (titles capped to a narrow bar may grow less). */
async function ungrown(page: Page): Promise<{ share: number; stuck: string[] }> {
  return page.evaluate(async () => {
    const shownPage = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1);
    const modal = Array.from(document.querySelectorAll('ion-modal.show-modal')).at(-1);
    const scope = modal ?? shownPage ?? document.body;
    const holders = new Set<HTMLElement>();
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if ((node.textContent ?? '').trim() === '' || !(holder instanceof HTMLElement) || holder.getClientRects().length === 0) continue;
      // The tab bar's labels share a narrow width and avatar initials sit in a drawn circle: both keep their size.
      if (holder.closest('.tv-tabbar, [class*="avatar"]')) continue;
      holders.add(holder);
    }
    const sizes = (): number[] => Array.from(holders, (el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const large = sizes();
    const root = document.documentElement.style.getPropertyValue('font-size');
    document.documentElement.style.setProperty('font-size', '16px');
    const normal = sizes();
    document.documentElement.style.setProperty('font-size', root);
    const stuck = Array.from(holders, (el, i) => (large[i] < normal[i] * 1.9 ? `${(el.textContent ?? '').trim().slice(0, 30)} ${normal[i]}→${large[i]}` : '')).filter((line) => line !== '');
    return { share: 1 - stuck.length / Math.max(1, holders.size), stuck };
  });
}

async function look(page: Page, info: TestInfo, screen: string, all: Map<string, Fault[]>): Promise<void> {
  await settled(page);
  await info.attach(screen, { body: await page.screenshot(), contentType: 'image/png' });
  const found = [...(await faults(page)), ...(await smallTargets(page))];
  // Nearly all text doubles; only a few titles held to what a narrow bar fits grow less.
  const grown = await ungrown(page);
  if (grown.share < 0.85) found.push({ what: 'text did not grow', text: grown.stuck.join('; ') });
  if (found.length > 0) all.set(screen, found);
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('at 200 % text on a 320 px screen no text overflows, no word breaks, buttons grow', async ({ page }, info) => {
  test.setTimeout(120_000);
  // On the parsed page's root, before the app's scripts run (the parser replaces the root the script first sees).
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', '32px'), { once: true });
  });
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
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // The text really is twice its default size: the balance card's line, read at 200 % and at the default root size.
  const grew = await page.getByText('View balances', { exact: true }).evaluate((el) => {
    const large = Number.parseFloat(getComputedStyle(el).fontSize);
    document.documentElement.style.setProperty('font-size', '16px');
    const normal = Number.parseFloat(getComputedStyle(el).fontSize);
    document.documentElement.style.setProperty('font-size', '32px');
    return large / normal;
  });
  expect(grew).toBeGreaterThanOrEqual(1.9);
  const all = new Map<string, Fault[]>();
  await look(page, info, 'home', all);
  for (const tab of ['Customers', 'Ledger', 'Balances', 'More']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('heading', { name: tab, level: 1 })).toBeVisible();
    await look(page, info, tab, all);
  }

  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill('علی');
  const name = shown(page).locator('.tv-cl-name', { hasText: 'علی واٹر سپلائی' });
  await expect(name).toHaveAttribute('dir', 'auto');
  expect(await name.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await page.getByRole('searchbox', { name: 'Search customers' }).fill('');
  await shown(page).getByRole('button', { name: /, customer / }).nth(1).click();
  await expect(shown(page).getByRole('button', { name: 'Share statement' })).toBeVisible();
  await look(page, info, 'customer detail', all);
  await shown(page).locator('button.tv-cd-action', { hasText: 'Payment' }).click();
  await expect(shown(page).getByRole('button', { name: 'Review payment' })).toBeVisible({ timeout: 10_000 });
  await look(page, info, 'payment form', all);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await shown(page).getByRole('button', { name: 'Edit customer' }).click();
  await expect(shown(page).getByRole('button', { name: 'Review customer' })).toBeVisible({ timeout: 10_000 });
  await look(page, info, 'customer form', all);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await shown(page).getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('.tv-more ion-card').filter({ hasText: 'Spending, receipts and security returns' }).click();
  await expect(shown(page).getByText('Operating expenses', { exact: true })).toBeVisible({ timeout: 10_000 });
  await look(page, info, 'expenses', all);
  await shown(page).getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();

  await page.getByRole('button', { name: 'Delivery routes' }).click();
  await expect(shown(page).getByText('WEEKLY DELIVERY PLAN')).toBeVisible({ timeout: 10_000 });
  await look(page, info, 'delivery routes', all);

  expect(Object.fromEntries(all)).toEqual({});
});
