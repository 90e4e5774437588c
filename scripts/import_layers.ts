// The house drawn from the imports: which room of src/ imports which, and any
// arrow that runs back up. `npx tsx scripts/import_layers.ts` prints the house.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

/** The rooms of src/, top first; a room imports only rooms below it (a higher number). */
export const layers: readonly (readonly string[])[] = [
  ['shell'],
  ['customers', 'books', 'overview'],
  ['forms'],
  ['ui'],
  ['rules'],
  ['workspace'],
  ['platform'],
  ['contract'],
];

// Pure helpers that live beside their screens by name but belong to the rules room.
const roomOfFile: Record<string, string> = {
  'customers/customers_v2/labels.ts': 'rules',
  'forms/forms_v2/values.ts': 'rules',
};

const isTestCode = (path: string): boolean => /\.test\.tsx?$/.test(path) || path.split('/').includes('testing');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The room a file under src/ belongs to ("rules" for the pure helpers beside the screens). */
export function roomOf(pathInSrc: string): string {
  // A bare folder import ("../contract") names the room itself.
  return roomOfFile[pathInSrc] ?? pathInSrc.split('/')[0].replace(/\.tsx?$/, '');
}

/** Every import between two rooms, as "from -> to" with the files that make it. */
export function roomArrows(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const arrows = new Map<string, string[]>();
  const specifier = /(?:import|export)[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)|^import\s+['"](\.{1,2}\/[^'"]+)['"]/gm;
  for (const [path, text] of files) {
    if (isTestCode(path)) continue;
    const from = roomOf(path);
    for (const match of text.matchAll(specifier)) {
      const target = normalize(join(dirname(path), match[1] ?? match[2] ?? match[3])).split(sep).join('/');
      if (target.startsWith('..')) continue;
      const to = roomOf(`${target.replace(/\.tsx?$/, '')}.ts`);
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      arrows.set(key, [...(arrows.get(key) ?? []), path]);
    }
  }
  return arrows;
}

/** Arrows that do not run down the layers: up, sideways between screens, or into an unknown room. */
export function backArrows(arrows: ReadonlyMap<string, string[]>): string[] {
  const depth = new Map(layers.flatMap((names, i) => names.map((name) => [name, i] as const)));
  return [...arrows.entries()]
    .filter(([key]) => {
      const [from, to] = key.split(' -> ');
      const a = depth.get(from);
      const b = depth.get(to);
      return a === undefined || b === undefined || b <= a;
    })
    .map(([key, paths]) => `${key} (${[...new Set(paths)].join(', ')})`);
}

/** The files of src/ by their path inside it. */
export function readSrc(root: string): Map<string, string> {
  const src = join(root, 'src');
  return new Map(sourceFiles(src).map((path) => [relative(src, path).split(sep).join('/'), readFileSync(path, 'utf8')]));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const arrows = roomArrows(readSrc(process.cwd()));
  for (const [key, paths] of [...arrows.entries()].sort()) console.log(`${key}  ${paths.length}`);
  const back = backArrows(arrows);
  console.log(back.length === 0 ? 'No arrow runs back up.' : `Back up:\n${back.join('\n')}`);
}
