// npm run bench: generates workspaces of 1,000, 50,000 and 200,000 entries
// and prints, per size, the medians of every step that must stay fast on a
// big book, with its budget.
//
//   npm run bench                       all sizes
//   npm run bench -- --sizes 200000     one size
//   npm run bench -- --json out.json    the rows as JSON as well
//   npm run bench -- --strict           exit 1 when a row is over budget
//   npm run bench -- --only server      only the server's rows (of the biggest size)
//   npm run bench -- --posts 50         posts of one delivery for the database growth row
//   npm run bench -- --phone            the built app on an emulated phone over a slow
//                                       mobile link and 4G (bench/phone/), demo and big
//                                       book; `--books demo` for one of them
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { generateWorkspace } from './generator';
import { today as pakistanToday } from '../src/rules/format';
import { buildSnapshotIndex } from '../src/workspace/ledger_snapshot';
import type { JsonMap } from '../src/workspace/records';
import { filterCases } from './filter_cases';
import { loadCases } from './snapshot_cases';
import { postCases } from './post_cases';
import { serverCases } from './server_cases';
import { writeCases } from './write_cases';
import { formatSection, overBudget } from './report';
import type { Section } from './report';

interface Size {
  entries: number;
  customers: number;
}

const allSizes: Size[] = [
  { entries: 1_000, customers: 100 },
  { entries: 50_000, customers: 2_000 },
  { entries: 200_000, customers: 5_000 },
];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function chosenSizes(): Size[] {
  const wanted = option('--sizes');
  if (!wanted) return allSizes;
  const counts = wanted.split(',').map((text) => Number(text.replace(/[_,]/g, '')));
  const sizes = allSizes.filter((size) => counts.includes(size.entries));
  if (sizes.length === 0) throw new Error(`--sizes takes some of ${allSizes.map((s) => s.entries).join(',')}`);
  return sizes;
}

/** The generated workspace as JSON text; its records are not kept. */
function generated(size: Size, today: string): { documentText: string; expenses: JsonMap[] } {
  const workspace = generateWorkspace({ customers: size.customers, entries: size.entries, today, seed: 20_240_601 });
  return { documentText: JSON.stringify(workspace.document), expenses: workspace.expenses };
}

async function main(): Promise<void> {
  const started = performance.now();
  const today = pakistanToday();
  const sections: Section[] = [];
  const top = Math.max(...allSizes.map((s) => s.entries));
  const serverOnly = option('--only') === 'server';
  const posts = Number(option('--posts') ?? 50);
  for (const size of serverOnly ? allSizes.filter((s) => s.entries === top) : chosenSizes()) {
    const name = `${size.entries.toLocaleString('en-US')} entries, ${size.customers.toLocaleString('en-US')} customers`;
    process.stdout.write(`\nGenerating ${name}…`);
    const { documentText, expenses } = generated(size, today);
    process.stdout.write(` ${(documentText.length / 1e6).toFixed(1)} MB of JSON\n`);

    if (!serverOnly) {
      // First, while this thread holds no records, as the app's screen thread
      // holds none when a book arrives.
      const load = await loadCases(documentText);
      sections.push({ title: `Load: ${name}`, rows: load.rows });
      console.log(formatSection(sections[sections.length - 1]));
    }

    // Every record as it arrives from JSON, as the app holds them.
    const document = JSON.parse(documentText) as JsonMap;

    if (!serverOnly) {
      sections.push({ title: `Keystrokes: ${name}`, rows: filterCases({ document, index: buildSnapshotIndex(document), today }) });
      console.log(formatSection(sections[sections.length - 1]));

      sections.push({ title: `Post one entry: ${name}`, rows: await postCases(document, documentText) });
      console.log(formatSection(sections[sections.length - 1]));
    }

    if (size.entries === top) {
      sections.push({ title: `Server: ${name}`, rows: await serverCases(document, expenses) });
      console.log(formatSection(sections[sections.length - 1]));
      sections.push({ title: `Server writes: ${name}`, rows: await writeCases(document, expenses, { posts, puts: 3 }) });
      console.log(formatSection(sections[sections.length - 1]));
    }
  }

  const over = overBudget(sections);
  console.log(`\n${over.length === 0 ? 'Every row keeps its budget.' : `${over.length} row(s) over budget:`}`);
  for (const { section, row } of over) console.log(`  ${section} — ${row.label}`);
  console.log(`\nDone in ${((performance.now() - started) / 1000).toFixed(0)} s (node ${process.version}).`);

  const json = option('--json');
  if (json) writeFileSync(json, `${JSON.stringify({ measuredAt: new Date().toISOString(), node: process.version, sections }, null, 2)}\n`);
  if (process.argv.includes('--strict') && over.length > 0) process.exitCode = 1;
}

/** The phone journeys, through Playwright against the built app (run `npx vite build` first). */
function phoneBench(): void {
  const books = option('--books') ?? 'demo,max';
  const run = spawnSync('npx', ['playwright', 'test', '-c', 'bench/phone/playwright.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PHONE_BENCH_BOOKS: books },
  });
  process.exitCode = run.status ?? 1;
}

if (process.argv.includes('--phone')) phoneBench();
else await main();
