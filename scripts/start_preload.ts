// Build plugin: the app's start-up module, which the page's entry imports
// dynamically so that it is evaluated in a task of its own, is preloaded from
// the page itself (its chunk, the chunks it imports and its styles), so that
// it downloads beside the entry instead of a round trip after it.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The module the entry imports to start the app. */
export const startModule = 'src/shell/app_start.tsx';

/**
 * The files the page must load up front for `startModule` besides its entry:
 * its chunk and the chunks it imports, and their styles (an import's before
 * its importer's, as the cascade expects).
 */
export function startFiles(bundle: OutputBundle, root: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const imported = (chunk: OutputChunk) => chunk.imports.flatMap((name) => byName.get(name) ?? []);
  const start = chunks.find((chunk) => chunk.facadeModuleId === `${root}/${startModule}`);
  if (!start) throw new Error(`The build has no chunk for ${startModule}.`);
  const entryFiles = new Set<string>();
  const visitEntry = (chunk: OutputChunk) => {
    if (entryFiles.has(chunk.fileName)) return;
    entryFiles.add(chunk.fileName);
    for (const next of imported(chunk)) visitEntry(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visitEntry(chunk);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (entryFiles.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const next of imported(chunk)) visit(next);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
  };
  visit(start);
  return { scripts, styles };
}

export function startPreload(): Plugin {
  let root = '';
  return {
    name: 'tavlo-start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return undefined;
        const { scripts, styles } = startFiles(context.bundle as unknown as OutputBundle, root);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
