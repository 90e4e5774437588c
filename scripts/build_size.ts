// Reports what the first screens load after `vite build --manifest`, each file
// gzip-compressed: the sign-in screen (the start-up chunk, its static imports
// and CSS) and the first signed-in screen (that plus the signed-in home and
// dashboard chunk and the background worker). Each has a goal, reported, and
// a limit the build must not pass (it fails over it). Screens off that path
// must stay in lazy chunks.
//
//   npx vite build --manifest && npx tsx scripts/build_size.ts [distDir] [--json file]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startModule } from './start_preload.ts';

/** kB as the build prints them: 1,000 bytes. Goals are where the screens should be; limits fail the build. */
export const budgets = {
  signIn: { goalKb: 150, limitKb: 150 },
  signedIn: { goalKb: 200, limitKb: 200 },
};

/** What the sign-in screen loads: the page (its entry) and the app's start-up module the page preloads. */
export const signInEntries = ['index.html', startModule];

/** The modules of the first path: the sign-in screen's, and the signed-in scope holding Home and the dashboard. */
export const firstPathEntries = [...signInEntries, 'src/shell/signed_in_scope.tsx'];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface SizedFile {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BuildSize {
  /** What the sign-in screen loads. */
  signIn: SizedFile[];
  signInGzip: number;
  /** What the first signed-in screen loads (the sign-in screen's files included). */
  firstPath: SizedFile[];
  totalGzip: number;
  lazy: SizedFile[];
}

function sized(dist: string, file: string): SizedFile {
  const content = readFileSync(join(dist, file));
  return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

/** Every file the given manifest keys load up front: their chunks, static imports (transitively) and CSS. */
function closure(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no "${key}".`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

export function measureBuild(dist: string): BuildSize {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`No ${manifestPath}: build with "vite build --manifest".`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  // The first load starts the background worker at once (the workspace is decoded there).
  const workers = Object.keys(manifest).filter((key) => key.startsWith('_worker_assets/'));
  const first = closure(manifest, [...firstPathEntries, ...workers]);
  const firstPath = [...first].map((file) => sized(dist, file)).sort((a, b) => b.gzip - a.gzip);
  const signInFiles = closure(manifest, signInEntries);
  const signIn = firstPath.filter((f) => signInFiles.has(f.file));
  const all = new Set(Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]));
  const lazy = [...all].filter((file) => !first.has(file) && /\.(js|css)$/.test(file)).map((file) => sized(dist, file)).sort((a, b) => b.gzip - a.gzip);
  const total = (files: SizedFile[]) => files.reduce((sum, f) => sum + f.gzip, 0);
  return { signIn, signInGzip: total(signIn), firstPath, totalGzip: total(firstPath), lazy };
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(2)} kB`;
}

function main(): void {
  const args = process.argv.slice(2);
  const jsonAt = args.indexOf('--json');
  const json = jsonAt >= 0 ? args[jsonAt + 1] : undefined;
  const positional = args.filter((arg, i) => !arg.startsWith('--') && (jsonAt < 0 || i !== jsonAt + 1));
  const dist = resolve(positional[0] ?? 'dist');
  const size = measureBuild(dist);
  const width = Math.max(...size.firstPath.map((f) => f.file.length), 10);
  const over: string[] = [];
  const report = (title: string, files: SizedFile[], gzip: number, budget: { goalKb: number; limitKb: number }) => {
    console.log(`\n${title}, gzip -9:`);
    for (const f of files) console.log(`  ${f.file.padEnd(width)}  ${kb(f.bytes).padStart(11)}  ${kb(f.gzip).padStart(10)}`);
    const goal = gzip <= budget.goalKb * 1000 ? 'PASS' : 'OVER';
    const limit = gzip <= budget.limitKb * 1000 ? 'PASS' : 'OVER';
    console.log(`  ${'total'.padEnd(width)}  ${''.padStart(11)}  ${kb(gzip).padStart(10)}  goal ≤ ${budget.goalKb} kB: ${goal}; limit ≤ ${budget.limitKb} kB: ${limit}`);
    if (limit === 'OVER') over.push(`${title} is ${kb(gzip)} gzip, over its ${budget.limitKb} kB limit`);
  };
  report('Sign-in screen (start-up and sign-in)', size.signIn, size.signInGzip, budgets.signIn);
  report('First signed-in screen (sign-in, home and dashboard, background worker)', size.firstPath, size.totalGzip, budgets.signedIn);
  const biggest = size.lazy.slice(0, 5).map((f) => `${f.file} ${kb(f.gzip)}`).join(', ');
  console.log(`Lazy chunks: ${size.lazy.length} files, ${kb(size.lazy.reduce((s, f) => s + f.gzip, 0))} gzip; largest: ${biggest}`);
  if (json) writeFileSync(json, `${JSON.stringify({ budgets, ...size }, null, 2)}\n`);
  if (over.length > 0) {
    console.error(`${over.join('; ')}: move screens and components off the first path into lazy chunks.`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
