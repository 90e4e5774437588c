// Loading a workspace in Chromium, the engine the app runs in: the app's own
// worker code decodes the reply in a Worker and posts its slices; the page
// rebuilds the records and joins the snapshot as the app does, against
// JSON.parse of the same text in the same page. Node's heap and collector
// make the same steps dearer than a browser's (see snapshot_cases.ts).
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import type { PageLoadRun } from './browser/load_page';
import { heavy, median } from './measure';
import type { Row } from './report';

/** One module bundled as a script of its own, in memory. */
async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name, fileName: () => `${name}.js` } },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ('output' in output) {
      const chunk = output.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error(`bundling ${entry} gave no script`);
}

export async function browserLoadCases(replyText: string): Promise<Row[]> {
  const [workerCode, pageCode] = await Promise.all([bundle('./browser/load_worker.ts', 'loadWorker'), bundle('./browser/load_page.ts', 'loadPage')]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage();
    const origin = 'http://bench.tavlo.test';
    const files: Record<string, { body: string; type: string }> = {
      '/': { body: '<!doctype html><script src="/page.js"></script>', type: 'text/html' },
      '/page.js': { body: pageCode, type: 'text/javascript' },
      '/worker.js': { body: workerCode, type: 'text/javascript' },
      '/reply.json': { body: replyText, type: 'application/json' },
    };
    await page.route(`${origin}/**`, (route) => {
      const file = files[new URL(route.request().url()).pathname];
      return file ? route.fulfill({ body: file.body, contentType: file.type }) : route.fulfill({ status: 404 });
    });
    await page.goto(`${origin}/`);
    const runs = await page.evaluate(
      ({ count }) => (window as unknown as { loadPage: { runLoad(text: string, worker: string, runs: number): Promise<PageLoadRun[]> } }).loadPage.runLoad('/reply.json', '/worker.js', count),
      { count: heavy.warmup! + heavy.runs! },
    );
    const measured = runs.slice(heavy.warmup!);
    const parseMs = median(measured.map((run) => run.parseMs));
    const allTold = median(measured.map((run) => run.arriveMs + run.joinMs));
    return [
      { label: 'Chromium: JSON.parse of the reply text in the page (the floor)', ms: parseMs, detail: (await browser.version()).split(' ')[0] },
      { label: 'Chromium: decoded reply arrives, records rebuilt', ms: median(measured.map((run) => run.arriveMs)), ratioTo: parseMs },
      { label: 'Chromium: decode + snapshot build, all told', ms: allTold, budget: { kind: 'ratio', limit: 0.25, baseMs: parseMs, baseLabel: 'JSON.parse' } },
      { label: 'Chromium: longest single step of the arrival', ms: median(measured.map((run) => run.longestStepMs)), budget: { kind: 'ms', limit: 16 } },
    ];
  } finally {
    await browser.close();
  }
}
