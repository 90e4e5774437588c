// A big book from the real server: 5,000 customers and 200,000 entries. Signs
// in through the sign-in screen and records, with the browser's Long Tasks,
// Event Timing and frame callbacks: sign-in to the dashboard's figures, the
// longest main-thread task of the load, a ledger search from keystroke to
// result, frame gaps while 2,000 ledger rows scroll by, and the JavaScript
// heap after the load and after a post against the size of the JSON text.
// The figures go to bench/results.json; the test fails only on a budget
// broken by more than half again. Time budgets stretch on a machine slower
// than the one they were set on (see calibrate). It runs after the other
// journeys, alone (playwright.config.ts); on its own:
//   npx vite build && npx playwright test e2e/large_workspace.e2e.ts --no-deps
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { demoAccounts, expect, test } from './fixtures.ts';
import { installPerfProbe, scrollRowsByTouch } from './perf_probe.ts';
import type { LongTask, PerfProbe } from './perf_probe.ts';

type JsonMap = Record<string, unknown>;

const resultsPath = fileURLToPath(new URL('../bench/results.json', import.meta.url));
/** A budget fails the journey only when broken by more than this factor. */
const slack = 1.5;
/**
 * Time budgets hold for a machine on which the browser decodes the
 * calibration text below in this many milliseconds (the machine they were set
 * on); on a slower one they stretch by the ratio, never shrink.
 */
const referenceDecodeMs = 50;
let stretch = 1;

interface Figure {
  name: string;
  value: number;
  unit: string;
  /** The budget as it applied on this machine (time budgets stretched, see referenceDecodeMs). */
  budget: number | null;
  /** "≤ budget" holds; "fail" when over budget × slack. */
  status: 'PASS' | 'OVER' | 'FAIL' | 'info';
  note?: string;
}

const figures: Figure[] = [];

function record(name: string, value: number, unit: string, given: number | null, note?: string): void {
  const budget = given === null ? null : unit === 'ms' ? Math.round(given * stretch) : given;
  const status = budget === null ? 'info' : value <= budget ? 'PASS' : value <= budget * slack ? 'OVER' : 'FAIL';
  figures.push({ name, value: Math.round(value * 100) / 100, unit, budget, status, note });
}

/** The fastest of several decodings of a 100,000-record JSON text, in ms, in a blank page of the same browser. */
async function calibrate(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  const fastest = await page.evaluate(() => {
    const records = Array.from({ length: 100_000 }, (_, i) => ({ id: `M-${1797761767712015 + i}`, customer: `C-${i % 5000}`, date: '2026-01-01', type: 'Delivery', qty: i % 4, amount: i * 1.5, note: i % 3 ? '' : 'Left with guard' }));
    const text = JSON.stringify(records);
    let best = Infinity;
    for (let k = 0; k < 15; k += 1) {
      const started = performance.now();
      JSON.parse(text);
      best = Math.min(best, performance.now() - started);
    }
    return best;
  });
  await page.close();
  return fastest;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function outstandingOf(data: { customers: JsonMap[]; entries: JsonMap[] }): number {
  const balances = new Map<unknown, number>();
  for (const c of data.customers) balances.set(c.id, num(c.opening));
  for (const e of data.entries) balances.set(e.customer, (balances.get(e.customer) ?? 0) + num(e.amount) - num(e.paid));
  let outstanding = 0;
  for (const c of data.customers) {
    const balance = balances.get(c.id) ?? 0;
    if (balance > 0) outstanding += balance;
  }
  return outstanding;
}

/** Entries the ledger search finds for `query`: customer name and code, entry id, note and method. */
function ledgerMatches(data: { customers: JsonMap[]; entries: JsonMap[] }, query: string): number {
  const needle = query.trim().toLowerCase();
  const byId = new Map(data.customers.map((c) => [c.id, c]));
  let count = 0;
  for (const e of data.entries) {
    const c = byId.get(e.customer);
    const haystack = `${text(c?.name)} ${text(c?.customerCode)} ${text(e.id)} ${text(e.note)} ${text(e.method)}`.toLowerCase();
    if (haystack.includes(needle)) count += 1;
  }
  return count;
}

function longest(tasks: readonly LongTask[], from: number, to: number): number {
  let max = 0;
  for (const task of tasks) if (task.start + task.duration >= from && task.start <= to) max = Math.max(max, task.duration);
  return max;
}

async function usedHeap(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function probe(page: Page): Promise<PerfProbe> {
  return page.evaluate(() => window.tavloPerf);
}

test.use({ workspaceSeed: 'max', viewport: { width: 390, height: 844 } });

test('a 200,000-entry workspace loads, searches, scrolls and posts within its budgets', async ({ page, browser }) => {
  test.setTimeout(420_000);

  // The document as the server holds it: its size and what the screens must show.
  const tokenReply = await page.request.post('/dev/token', { data: { email: demoAccounts.owner } });
  const { token } = (await tokenReply.json()) as { token: string };
  const stateReply = await page.request.get('/api/state', { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } });
  expect(stateReply.ok()).toBe(true);
  const stateText = await stateReply.text();
  const jsonBytes = Buffer.byteLength(stateText);
  const data = (JSON.parse(stateText) as { data: { customers: JsonMap[]; entries: JsonMap[] } }).data;
  expect(data.entries.length).toBe(200_000);
  expect(data.customers.length).toBe(5_000);

  await page.addInitScript(installPerfProbe);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const decodeMs = await calibrate(page.context());
  stretch = Math.max(1, decodeMs / referenceDecodeMs);

  // ----- sign in and load
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.locator('.tv-devauth-account', { hasText: demoAccounts.owner }).click();
  await page.waitForFunction(() => window.tavloPerf.figuresPaintedAt !== null, null, { timeout: 180_000, polling: 100 });
  // Work that follows the first figures (idle preparation, late chunks) still counts as the load.
  await page.waitForTimeout(2_000);
  const loaded = await probe(page);
  const signInAt = loaded.signInAt ?? 0;
  const figuresAt = loaded.figuresPaintedAt ?? 0;
  expect(loaded.figuresText).toBe(Math.round(outstandingOf(data)).toLocaleString('en-US'));
  record('sign-in to the dashboard figures', figuresAt - signInAt, 'ms', 2_000);
  record('longest main-thread task, sign-in to figures + 2 s', longest(loaded.longTasks, signInAt, figuresAt + 2_000), 'ms', 100);
  const loadTasks = loaded.longTasks.filter((t) => t.start + t.duration >= signInAt && t.start <= figuresAt + 2_000);
  record('main-thread time in long tasks during the load', loadTasks.reduce((sum, t) => sum + t.duration, 0), 'ms', null, `${loadTasks.length} tasks`);

  const stateTiming = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/state')) as PerformanceResourceTiming | undefined;
    return entry ? { start: entry.startTime, firstByte: entry.responseStart, end: entry.responseEnd, encoded: entry.encodedBodySize } : null;
  });
  if (stateTiming) {
    record('load: sign-in to the state request', stateTiming.start - signInAt, 'ms', null);
    record('load: server time to the first byte of the state', stateTiming.firstByte - stateTiming.start, 'ms', null, `${(stateTiming.encoded / 1e6).toFixed(2)} MB on the wire`);
    record('load: state download', stateTiming.end - stateTiming.firstByte, 'ms', null);
    record('load: state received to the figures', figuresAt - stateTiming.end, 'ms', null);
  }
  const heapBeforeGc = await usedHeap(cdp, false);
  const heapAfterLoad = await usedHeap(cdp, true);
  record('JS heap after the load ÷ JSON text', heapAfterLoad / jsonBytes, '×', 3, `${(heapAfterLoad / 1e6).toFixed(1)} MB after GC (${(heapBeforeGc / 1e6).toFixed(1)} MB before) for ${(jsonBytes / 1e6).toFixed(1)} MB of JSON`);

  // ----- ledger search, keystroke to result
  await page.getByRole('tab', { name: 'Ledger' }).click();
  await expect(page.getByText(`${data.entries.length} transactions`, { exact: true })).toBeVisible({ timeout: 60_000 });
  const entriesOf = new Map<unknown, number>();
  for (const e of data.entries) entriesOf.set(e.customer, (entriesOf.get(e.customer) ?? 0) + 1);
  const names = new Map<string, number>();
  for (const c of data.customers) names.set(text(c.name), (names.get(text(c.name)) ?? 0) + 1);
  const customer = data.customers.find((c, i) => i >= 1_800 && names.get(text(c.name)) === 1 && (entriesOf.get(c.id) ?? 0) > 20)!;
  const query = text(customer.name);
  const expected = ledgerMatches(data, query);
  const search = page.getByRole('searchbox', { name: 'Search ledger' });
  await search.click();
  const keyEventsBefore = (await probe(page)).keyEvents.length;
  const typingStart = await page.evaluate(() => performance.now());
  await search.pressSequentially(query, { delay: 60 });
  const typedAt = await page.evaluate(() => performance.now());
  const countText = `${expected} ${expected === 1 ? 'transaction' : 'transactions'}`;
  const shownAt = (await (
    await page.waitForFunction((want) => (document.querySelector('.tv-lg-count')?.textContent === want ? performance.now() : false), countText, { polling: 'raf', timeout: 30_000 })
  ).jsonValue()) as number;
  const typed = await probe(page);
  const keyEvents = typed.keyEvents.slice(keyEventsBefore);
  record('ledger search: last keystroke to its result on screen', Math.max(0, shownAt - typedAt), 'ms', 100, `"${query}", ${expected} found`);
  record('ledger search: slowest keystroke (Event Timing, to next paint)', Math.max(16, ...keyEvents.map((e) => e.duration)), 'ms', 100, `${query.length} keys`);
  record('longest main-thread task while typing', longest(typed.longTasks, typingStart, shownAt), 'ms', 100);

  // ----- scrolling 2,000 rows of the whole ledger
  await page.getByRole('button', { name: 'Clear ledger search' }).click();
  await expect(page.getByText(`${data.entries.length} transactions`, { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  const scrolled = await scrollRowsByTouch(page, { selector: 'ion-content.tv-home-content', rows: 2_000, step: 200, limitMs: 180_000 });
  record('ledger scroll: longest frame while 2,000 rows pass', scrolled.maxGap, 'ms', 50, `${scrolled.frames} frames, p95 ${scrolled.p95Gap.toFixed(1)} ms, ${scrolled.over50} over 50 ms, ${scrolled.rows} rows in ${(scrolled.durationMs / 1000).toFixed(1)} s`);

  // ----- one post: the heap may grow while it runs, but not stay doubled after it
  await page.evaluate(() => document.querySelector<HTMLIonContentElement>('ion-content.tv-home-content')?.scrollToTop(0));
  await page.waitForTimeout(1_000);
  const heapBeforePost = await usedHeap(cdp, true);
  await page.getByRole('button', { name: 'New entry' }).click();
  await page.getByRole('button', { name: 'Choose customer' }).click();
  await page.getByRole('searchbox', { name: 'Search customers' }).fill(query);
  await page.locator('.tv-picker').getByText(query, { exact: true }).first().click();
  await expect(page.getByRole('button', { name: `Change customer ${query}` })).toBeVisible();
  await page.getByRole('button', { name: 'Review delivery' }).click();
  const postClickedAt = await page.evaluate(() => performance.now());
  let peak = 0;
  let posting = true;
  const sampling = (async () => {
    while (posting) {
      peak = Math.max(peak, await usedHeap(cdp, false));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  await page.getByRole('button', { name: 'Post entry' }).click();
  await expect(page.getByText('Delivery saved to your ledger')).toBeVisible({ timeout: 120_000 });
  posting = false;
  await sampling;
  const postedAt = await page.evaluate(() => performance.now());
  const posted = await probe(page);
  record('post: sign of the entry to its saved notice', postedAt - postClickedAt, 'ms', null);
  record('post: longest main-thread task', longest(posted.longTasks, postClickedAt, postedAt), 'ms', null);
  await page.waitForTimeout(1_000);
  const heapAfterPost = await usedHeap(cdp, true);
  record('JS heap after a post ÷ before it', heapAfterPost / heapBeforePost, '×', 1.5, `${(heapBeforePost / 1e6).toFixed(1)} MB → ${(heapAfterPost / 1e6).toFixed(1)} MB after GC; peak sampled during the post ${(peak / 1e6).toFixed(1)} MB`);

  const results = {
    measuredAt: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', browser: `chromium ${browser.version()}`, calibrationDecodeMs: Math.round(decodeMs * 10) / 10, budgetStretch: Math.round(stretch * 100) / 100 },
    workspace: { customers: data.customers.length, entries: data.entries.length, jsonBytes },
    slack,
    figures,
  };
  writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);
  console.log(figures.map((f) => `${f.status.padEnd(4)} ${f.name}: ${f.value} ${f.unit}${f.budget === null ? '' : ` (budget ${f.budget})`}${f.note ? ` — ${f.note}` : ''}`).join('\n'));

  const broken = figures.filter((f) => f.status === 'FAIL');
  expect(broken.map((f) => `${f.name}: ${f.value} ${f.unit} against ${f.budget}`)).toEqual([]);
});
