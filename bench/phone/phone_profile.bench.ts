// The app on an emulated mid-range phone (screen thread slowed ×4 through the
// DevTools protocol) over a slow mobile link and over 4G, for the demo
// business and the big book: sign-in to the dashboard's figures, the first
// customer page, the first entry form, tap "Post entry" to its saved notice,
// the longest screen-thread task of each moment and how many pass 200 ms,
// frames while 2,000 ledger rows scroll by, and the heap. The figures go
// under "phone" in bench/results.json and are printed with their goals.
// CPU throttling does not reach workers: decoding and snapshot building in
// the background worker run at desktop speed, so those parts of the load and
// the post read faster here than on a phone. Timings on a shared, busy machine
// are indicative.
//
// A post's time is broken down by the app's own marks along it (post_marks.ts)
// and the PUT's resource timing; BENCH_POST_PROFILE=/tmp/post keeps a CPU
// profile of the screen thread from the tap to the notice, per journey.
// BENCH_TRACE=/tmp/trace keeps a performance trace (as DevTools records one:
// tasks, script, style, layout, paint and JS samples) of start-up, sign-in to
// the figures, the first customer page, the first entry form and the ledger
// scroll, one file per moment; tracing slows
// the page, so the figures of such a run are not the bench's
// (BENCH_TRACE_CATEGORIES=devtools.timeline,toplevel records less and slows it less).
// PHONE_BENCH_UNTIL=figures ends the journey after sign-in, and
// PHONE_BENCH_SCROLL_ONLY=1 goes from there straight to the ledger scroll.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { demoAccounts, expect, test } from '../../e2e/fixtures.ts';
import { installPerfProbe, scrollRowsByTouch } from '../../e2e/perf_probe.ts';
import type { LongTask, PerfProbe } from '../../e2e/perf_probe.ts';
import { books, budgetOf, cpuSlowdown, fourG, phone } from './profiles.ts';
import type { Book, NetworkProfile } from './profiles.ts';

const resultsPath = fileURLToPath(new URL('../results.json', import.meta.url));

interface Row {
  book: string;
  profile: string;
  figure: string;
  value: number | null;
  unit: string;
  budget: number | null;
  status: 'PASS' | 'OVER' | 'info';
  note?: string;
}

const rows: Row[] = [];

function record(book: Book, profile: NetworkProfile, figure: string, value: number | null, unit: string, note?: string): void {
  const budget = budgetOf(book, profile, figure);
  // Judged by the figure as shown: a frame of two display ticks reads 33.3–33.4 ms and shows as 33.
  const shown = value === null ? null : Math.round(value);
  const status = budget === null ? 'info' : shown !== null && shown <= budget ? 'PASS' : 'OVER';
  rows.push({ book: book.name, profile: profile.name, figure, value: shown, unit, budget, status, note });
}

async function probe(page: Page): Promise<PerfProbe> {
  return page.evaluate(() => window.tavloPerf);
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

function tasksIn(tasks: readonly LongTask[], from: number, to: number): LongTask[] {
  return tasks.filter((task) => task.start + task.duration >= from && task.start <= to);
}

/** Records the longest task of a moment and returns the tasks over 200 ms in it. */
async function moment(page: Page, book: Book, profile: NetworkProfile, name: string, from: number, to: number): Promise<number> {
  const tasks = tasksIn((await probe(page)).longTasks, from, to);
  const longest = Math.max(0, ...tasks.map((task) => task.duration));
  const over = tasks.filter((task) => task.duration > 200).length;
  const next = tasks.map((task) => task.duration).sort((a, b) => b - a).slice(1, 3).map((ms) => Math.round(ms));
  const others = next.length > 0 ? `, next ${next.join(' and ')} ms` : '';
  record(book, profile, `longest task, ${name}`, longest, 'ms', `${over} over 200 ms${others}, ${Math.round(to - from)} ms in all`);
  return over;
}

/**
 * Where a post's time went, from the app's marks along it (post_marks.ts) and
 * the PUT's resource timing: each step's milliseconds since the one before.
 */
async function postSteps(page: Page, tapAt: number, noticeAt: number): Promise<string> {
  const { marks, put, others } = await page.evaluate(({ prefix, from }) => {
    const found = performance.getEntriesByType('mark').filter((mark) => mark.name.startsWith(prefix));
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.startTime >= from);
    const puts = resources.filter((entry) => entry.name.endsWith('/api/state'));
    const last = puts[puts.length - 1];
    return {
      marks: found.map((mark) => ({ name: mark.name.slice(prefix.length), at: mark.startTime })),
      put: last ? { start: last.startTime, requestStart: last.requestStart, responseStart: last.responseStart, reply: last.encodedBodySize } : null,
      others: resources.filter((entry) => entry !== last).map((entry) => `${new URL(entry.name).pathname} ${Math.round(entry.duration)} ms`),
    };
  }, { prefix: 'tavlo-post:', from: tapAt });
  const steps: Array<[string, number]> = marks.filter((mark) => mark.at >= tapAt && mark.at <= noticeAt).map((mark) => [mark.name, mark.at]);
  if (put && put.start >= tapAt) steps.push(['PUT sent', put.requestStart], ['PUT first reply byte', put.responseStart]);
  steps.push(['notice', noticeAt]);
  steps.sort((a, b) => a[1] - b[1]);
  let before = tapAt;
  const timeline = steps.map(([name, at]) => {
    const text = `${name} +${Math.round(at - before)}`;
    before = at;
    return text;
  });
  const sizes = put ? [`reply ${(put.reply / 1000).toFixed(1)} kB`] : [];
  return [...timeline, ...sizes, ...(others.length > 0 ? [`other requests: ${others.join('; ')}`] : [])].join(', ');
}

const tracePrefix = process.env.BENCH_TRACE;

const profilePrefix = process.env.BENCH_PROFILE;

/**
 * Runs `work` inside a performance trace when BENCH_TRACE is set, or a CPU
 * profile of the screen thread when BENCH_PROFILE is set (sampling only: it
 * slows the page far less than a trace, whose per-event records inflate DOM
 * work such as parsing), else just runs it.
 */
async function traced<T>(page: Page, book: Book, profile: NetworkProfile, name: string, work: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (profilePrefix) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 }).catch(() => undefined);
    await cdp.send('Profiler.start');
    try {
      return await work();
    } finally {
      // Where the profile ends on the page's clock (within the few milliseconds of this round trip).
      const endedAt = await page.evaluate(() => performance.now());
      const { profile: cpu } = await cdp.send('Profiler.stop');
      const longTasks = await page.evaluate(() => window.tavloPerf.longTasks);
      writeFileSync(`${profilePrefix}.${book.seed}.${profile.name}.${name}.cpuprofile`, JSON.stringify({ ...cpu, endedAt, longTasks }));
    }
  }
  if (!tracePrefix || !browser) return work();
  const categories = process.env.BENCH_TRACE_CATEGORIES?.split(',');
  await browser.startTracing(page, { path: `${tracePrefix}.${book.seed}.${profile.name}.${name}.json`, screenshots: false, categories });
  try {
    return await work();
  } finally {
    await browser.stopTracing();
  }
}

async function throttle(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
}

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits in the page with a plain selector check every 100 ms: Playwright's own
 * locator polling runs a text and visibility search on the screen thread,
 * which under CPU throttling would count in the very tasks being measured.
 */
async function waitIn(page: Page, check: () => boolean, timeout = 60_000): Promise<void> {
  await page.waitForFunction(check, null, { polling: 100, timeout });
}

/** The first customer page, the first entry form and a post from it; returns the tasks over 200 ms in them. */
async function customerFormAndPost(page: Page, book: Book, profile: NetworkProfile, cdp: CDPSession): Promise<number> {
  let over200 = 0;
  // ----- the first customer page
  await page.getByRole('tab', { name: 'Customers' }).click();
  const row = page.getByRole('button', { name: /, customer / }).first();
  await expect(row).toBeVisible({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  const customerTapAt = await now(page);
  const customerShownAt = await traced(page, book, profile, 'customer-page', async () => {
    await row.click();
    await waitIn(page, () => document.querySelector('.ion-page:not(.ion-page-hidden) .tv-cd-balance-amount') !== null);
    const shownAt = await now(page);
    await page.waitForTimeout(1_000);
    return shownAt;
  });
  record(book, profile, 'first customer page', customerShownAt - customerTapAt, 'ms');
  over200 += await moment(page, book, profile, 'first customer page', customerTapAt, customerShownAt + 1_000);

  // ----- the first entry form
  const formTapAt = await now(page);
  const review = page.getByRole('button', { name: 'Review delivery' });
  const formShownAt = await traced(page, book, profile, 'entry-form', async () => {
    await shown(page).locator('button.tv-cd-action', { hasText: 'Delivery' }).click();
    await waitIn(page, () => [...document.querySelectorAll('ion-button, button')].some((button) => button.textContent === 'Review delivery'));
    const shownAt = await now(page);
    await page.waitForTimeout(1_000);
    return shownAt;
  });
  record(book, profile, 'first entry form', formShownAt - formTapAt, 'ms');
  over200 += await moment(page, book, profile, 'first entry form', formTapAt, formShownAt + 1_000);

  // ----- tap "Post entry" → saved notice (or a clear failure with the draft kept)
  await page.getByLabel('Bottles delivered', { exact: true }).fill('1');
  await review.click();
  const post = page.locator('ion-modal.tv-review').getByRole('button', { name: 'Post entry' });
  await expect(post).toBeVisible();
  // The tap is timed from the press itself, as the page received it, not from
  // when Playwright began checking the button (its checks run on the slowed
  // screen thread too).
  await page.evaluate(() => {
    const probe = window as unknown as { tavloTapAt: number; tavloNoticeDrawnAt: number | null };
    document.addEventListener('pointerdown', (event) => (probe.tavloTapAt = event.timeStamp), { capture: true, once: true });
    // The frame that first draws the notice: the polling wait below only sees
    // it once the screen thread is free again, after the redraw that follows.
    probe.tavloNoticeDrawnAt = null;
    const seen = new MutationObserver(() => {
      if (!document.querySelector('ion-toast.tv-snack')) return;
      seen.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((at) => (probe.tavloNoticeDrawnAt = at)));
    });
    seen.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const clickAt = await now(page);
  const profiling = process.env.BENCH_POST_PROFILE ? cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start')) : null;
  await profiling;
  await post.click();
  const postAt = await page.evaluate(() => (window as unknown as { tavloTapAt: number }).tavloTapAt);
  const notice = () => (document.querySelector('ion-toast.tv-snack') as unknown as { message?: string } | null)?.message === 'Delivery saved to your ledger';
  await waitIn(page, () => (document.querySelector('ion-toast.tv-snack') as unknown as { message?: string } | null)?.message === 'Delivery saved to your ledger' || (document.querySelector('.tv-feedback')?.textContent ?? '').trim() !== '', 240_000);
  const postEndAt = await now(page);
  if (profiling) writeFileSync(`${process.env.BENCH_POST_PROFILE}.${book.seed}.${profile.name}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const landed = await page.evaluate(notice);
  const failure = landed ? undefined : `failed: "${(await page.locator('.tv-feedback').first().innerText()).trim()}"; draft kept: ${await review.isVisible()}`;
  record(book, profile, 'tap "Post entry" → saved notice', landed ? postEndAt - postAt : null, 'ms', failure);
  const drawnAt = await page.evaluate(() => (window as unknown as { tavloNoticeDrawnAt: number | null }).tavloNoticeDrawnAt);
  record(book, profile, 'tap "Post entry" → first frame with the notice', landed && drawnAt !== null ? drawnAt - postAt : null, 'ms');
  record(book, profile, 'the post, step by step', null, '', `Playwright's click began ${Math.round(postAt - clickAt)} ms before the press; ${await postSteps(page, postAt, postEndAt)}`);
  over200 += await moment(page, book, profile, 'the post', postAt, postEndAt);

  return over200;
}

async function journey(page: Page, book: Book, profile: NetworkProfile): Promise<void> {
  await page.addInitScript(installPerfProbe);
  const cdp = await page.context().newCDPSession(page);
  await throttle(cdp, profile);
  let over200 = 0;

  // ----- start-up: the first screen's code, to the sign-in button
  const signInButton = page.getByRole('button', { name: 'Continue with Google' });
  await traced(page, book, profile, 'start-up', async () => {
    await page.goto('/');
    await expect(signInButton).toBeVisible({ timeout: 120_000 });
  });
  const started = await now(page);
  record(book, profile, 'start-up → sign-in screen', started, 'ms');
  over200 += await moment(page, book, profile, 'start-up', 0, started);

  // ----- sign-in → the dashboard's figures (the first render of Home included)
  await signInButton.click();
  const account = page.locator('.tv-devauth-account', { hasText: demoAccounts.owner });
  await expect(account).toBeVisible({ timeout: 60_000 });
  await traced(page, book, profile, 'sign-in', async () => {
    await account.click();
    await page.waitForFunction(() => window.tavloPerf.figuresPaintedAt !== null, null, { timeout: 600_000, polling: 200 });
    await page.waitForTimeout(2_000);
  });
  const loaded = await probe(page);
  const signInAt = loaded.signInAt ?? 0;
  const figuresAt = loaded.figuresPaintedAt ?? 0;
  record(book, profile, 'sign-in → dashboard figures', figuresAt - signInAt, 'ms');
  over200 += await moment(page, book, profile, 'sign-in → figures + 2 s', signInAt, figuresAt + 2_000);
  // PHONE_BENCH_UNTIL=figures ends the journey here: start-up and sign-in only.
  if (process.env.PHONE_BENCH_UNTIL === 'figures') return;

  // PHONE_BENCH_SCROLL_ONLY=1 goes from the figures straight to the ledger scroll.
  if (process.env.PHONE_BENCH_SCROLL_ONLY !== '1') over200 += await customerFormAndPost(page, book, profile, cdp);

  // ----- ledger scroll, 2,000 rows: back to the home shell first
  const tabs = page.getByRole('tab', { name: 'Ledger' });
  for (let i = 0; i < 4 && !(await tabs.isVisible()); i += 1) {
    await shown(page).getByRole('button', { name: 'Back' }).first().click();
    const leave = page.getByRole('button', { name: /^(Discard|Leave)/ });
    if (await leave.isVisible().catch(() => false)) await leave.click();
    await page.waitForTimeout(1_000);
  }
  await tabs.click();
  await expect(page.locator('.tv-lg-count')).toBeVisible({ timeout: 60_000 });
  await page.waitForTimeout(1_000);
  const total = Number((await page.locator('.tv-lg-count').innerText()).replace(/\D/g, ''));
  const scrollRowsWanted = Math.min(2_000, Math.max(0, total - 20));
  if (scrollRowsWanted > 100) {
    const scrolled = await traced(page, book, profile, 'ledger-scroll', () =>
      scrollRowsByTouch(page, { selector: 'ion-content.tv-home-content', rows: scrollRowsWanted, step: 200, limitMs: 300_000 }),
    );
    record(book, profile, 'ledger scroll, frame p95', scrolled.p95Gap, 'ms', `${scrolled.frames} frames, longest ${scrolled.maxGap.toFixed(0)} ms, ${scrolled.over33} over 33 ms, ${scrolled.over50} over 50 ms, ${scrolled.rows} rows`);
  }

  record(book, profile, 'tasks over 200 ms, all moments', over200, '');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  record(book, profile, 'JS heap after GC', usedSize / 1e6, 'MB');
}

const wanted = (process.env.PHONE_BENCH_BOOKS ?? 'demo,max').split(',');
for (const book of books.filter((b) => wanted.includes(b.seed))) {
  test.describe(book.name, () => {
    test.use({ workspaceSeed: book.seed });
    for (const profile of [phone, fourG]) {
      test(`${book.name} on the ${profile.name} profile`, async ({ page }) => {
        await journey(page, book, profile);
      });
    }
  });
}

test.afterAll(() => {
  const table = rows.map((r) => `${r.status.padEnd(4)} ${r.book} · ${r.profile} · ${r.figure}: ${r.value ?? '—'} ${r.unit}${r.budget === null ? '' : ` (goal ≤ ${r.budget})`}${r.note ? ` — ${r.note}` : ''}`);
  console.log(`\nPhone bench (CPU ×${cpuSlowdown} on the screen thread only: workers run unthrottled; timings on a busy machine are indicative)\n${table.join('\n')}`);
  const results = existsSync(resultsPath) ? (JSON.parse(readFileSync(resultsPath, 'utf8')) as Record<string, unknown>) : {};
  const earlier = (results.phone as { rows?: Row[] } | undefined)?.rows ?? [];
  const fresh = new Set(rows.map((r) => `${r.book}|${r.profile}`));
  results.phone = {
    measuredAt: new Date().toISOString(),
    cpuSlowdown,
    note: 'CPU throttling reaches the screen thread only, not the background worker.',
    rows: [...earlier.filter((r) => !fresh.has(`${r.book}|${r.profile}`)), ...rows],
  };
  writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);
});
