// Loading a workspace in Chromium, the engine the app runs in, as the app
// does it: the page hands the reply's bytes to the app's own background worker
// through compute() (background.ts, worker_api.ts, record_columns.ts), takes
// the slices back and joins the snapshot; against JSON.parse of the same text
// in the same page. The screen thread's share is read from a trace of that
// thread: every task between the load's two marks counts, the engine's own
// unpacking of each message and any collection included (none is forced).
// Desktop speed: no CPU throttling.
//
// BENCH_TRACE=file.json keeps the trace (with JavaScript samples, the script
// unminified) to open in the DevTools performance panel.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import type { PageLoadRun } from './browser/load_page';
import { screenWindow } from './browser/trace_tasks';
import type { ScreenWindow, TraceEvent } from './browser/trace_tasks';
import { heavy, median } from './measure';
import type { Row } from './report';

const traceOut = process.env.BENCH_TRACE;

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

/** The bench page and the app's worker, built as the app's build makes them, into a folder of their own. */
async function builtPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-load-bench-'));
  const root = fileURLToPath(new URL('./browser/', import.meta.url));
  await build({
    configFile: false,
    logLevel: 'silent',
    root,
    base: '/',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: false, minify: !traceOut, rollupOptions: { input: join(root, 'load.html') } },
  });
  return outDir;
}

export async function browserLoadCases(replyText: string): Promise<Row[]> {
  const outDir = await builtPage();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    const origin = 'http://bench.tavlo.test';
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/reply.json') return route.fulfill({ body: replyText, contentType: types['.json'] });
      try {
        const file = path === '/' ? 'load.html' : path.slice(1);
        if (file.includes('..')) return route.fulfill({ status: 404 });
        return route.fulfill({ body: readFileSync(join(outDir, file)), contentType: types[extname(file)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'loadPage' in window);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...(traceOut ? ['v8', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.cpu_profiler'] : [])] });
    const runs = await page.evaluate(
      ({ count }) => (window as unknown as { loadPage: { runLoad(url: string, runs: number): Promise<PageLoadRun[]> } }).loadPage.runLoad('/reply.json', count),
      { count: heavy.warmup! + heavy.runs! },
    );
    const traceBuffer = await browser.stopTracing();
    if (traceOut) writeFileSync(traceOut, traceBuffer);
    const trace = JSON.parse(traceBuffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const measured = runs.slice(heavy.warmup!);
    const windows: ScreenWindow[] = measured.map((run) => screenWindow(trace.traceEvents, run.startMark, run.endMark));
    const parseMs = median(measured.map((run) => run.parseMs));
    const version = (await browser.version()).split(' ')[0];
    return [
      { label: 'Chromium: JSON.parse of the reply text in the page (the floor)', ms: parseMs, detail: version },
      {
        label: 'Chromium: screen thread during the load (traced)',
        ms: median(windows.map((w) => w.busyMs)),
        budget: { kind: 'ratio', limit: 0.35, baseMs: parseMs, baseLabel: 'JSON.parse' },
        detail: `app's compute() + snapshot join, ${median(windows.map((w) => w.tasks))} tasks`,
      },
      { label: 'Chromium: longest screen-thread task of the load', ms: median(windows.map((w) => w.longestTaskMs)), budget: { kind: 'ms', limit: 50 }, detail: 'desktop speed' },
      { label: 'Chromium: the load from start to snapshot, wall clock', ms: median(windows.map((w) => w.wallMs)), ratioTo: parseMs, detail: 'worker time included' },
    ];
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
