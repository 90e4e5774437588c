import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { measureBuild } from './build_size';
import { startFiles } from './start_preload';
import { lazyIonicComponents, lazyIonicElements, readIcons, readWrappers, splitImports, withCoreIcon, withoutDefinitions } from './ionic_split';

const require = createRequire(import.meta.url);

describe('measureBuild', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the start-up chunk, the signed-in scope and the worker with their static imports and CSS, not the lazy screens', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavlo-size-'));
    mkdirSync(join(dir, '.vite'));
    mkdirSync(join(dir, 'assets'));
    const files: Record<string, string> = {
      'assets/index.js': 'a'.repeat(1000),
      'assets/index.css': 'b'.repeat(100),
      'assets/start.js': 'h'.repeat(400),
      'assets/start.css': 'i'.repeat(40),
      'assets/shared.js': 'c'.repeat(200),
      'assets/scope.js': 'd'.repeat(300),
      'assets/scope.css': 'e'.repeat(50),
      'assets/worker.js': 'f'.repeat(10),
      'assets/lazy.js': 'g'.repeat(5000),
    };
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    writeFileSync(
      join(dir, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index.js', css: ['assets/index.css'], dynamicImports: ['src/shell/app_start.tsx'] },
        'src/shell/app_start.tsx': { file: 'assets/start.js', css: ['assets/start.css'], imports: ['index.html', '_shared.js'], dynamicImports: ['src/shell/signed_in_scope.tsx'] },
        '_shared.js': { file: 'assets/shared.js' },
        'src/shell/signed_in_scope.tsx': { file: 'assets/scope.js', css: ['assets/scope.css'], imports: ['index.html', '_shared.js'], dynamicImports: ['src/lazy.tsx'] },
        'src/lazy.tsx': { file: 'assets/lazy.js', imports: ['index.html'] },
        '_worker_assets/worker.js': { file: 'assets/worker.js' },
      }),
    );
    const size = measureBuild(dir);
    expect(size.firstPath.map((f) => f.file).sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/scope.css',
      'assets/scope.js',
      'assets/shared.js',
      'assets/start.css',
      'assets/start.js',
      'assets/worker.js',
    ]);
    expect(size.lazy.map((f) => f.file)).toEqual(['assets/lazy.js']);
    expect(size.totalGzip).toBe(size.firstPath.reduce((sum, f) => sum + f.gzip, 0));
    expect(size.signIn.map((f) => f.file).sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/shared.js', 'assets/start.css', 'assets/start.js']);
    expect(size.signInGzip).toBe(size.signIn.reduce((sum, f) => sum + f.gzip, 0));
  });
});

describe('startFiles', () => {
  const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false) =>
    ({ type: 'chunk', fileName, facadeModuleId, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as OutputChunk;

  it("lists the start-up module's chunk, the chunks it imports that the entry does not, and their styles", () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', '/app/index.html', ['assets/runtime.js'], [], true),
      'assets/runtime.js': chunk('assets/runtime.js', null, []),
      'assets/app_start.js': chunk('assets/app_start.js', '/app/src/shell/app_start.tsx', ['assets/index.js', 'assets/ionic.js'], ['assets/app_start.css']),
      'assets/ionic.js': chunk('assets/ionic.js', null, ['assets/runtime.js'], ['assets/ionic.css']),
      'assets/lazy.js': chunk('assets/lazy.js', '/app/src/lazy.tsx', ['assets/app_start.js'], ['assets/lazy.css']),
    } as unknown as OutputBundle;
    expect(startFiles(bundle, '/app')).toEqual({ scripts: ['assets/app_start.js', 'assets/ionic.js'], styles: ['assets/ionic.css', 'assets/app_start.css'] });
    expect(() => startFiles(bundle, '/elsewhere')).toThrow('app_start');
  });
});

describe('ionic_split', () => {
  it('finds the wrapper of every lazy component and every icon in the installed packages', () => {
    const index = readFileSync(join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js'), 'utf8');
    const wrappers = readWrappers(index, lazyIonicComponents);
    expect(wrappers.get('IonInput')).toMatchObject({ coreModule: '@ionic/core/components/ion-input.js', elementName: 'IonInput' });
    expect(wrappers.get('IonInput')!.call).toMatch(/^createComponent\(\{[\s\S]*tagName: 'ion-input'[\s\S]*onIonInput: 'ionInput'[\s\S]*\}\)$/);
    expect(() => readWrappers(index, ['IonModal'])).toThrow('IonModal');
    const icons = readIcons(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    expect(JSON.parse(icons.get('add')!)).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
  });

  it("takes the lazy elements' definitions out of @ionic/react and nothing else", () => {
    const index = readFileSync(join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js'), 'utf8');
    const modules = Object.values(lazyIonicElements);
    const code = withoutDefinitions(index, modules);
    for (const module of modules) expect(code).not.toContain(`from '${module}'`);
    // The wrappers stay, now given a definition that does nothing; other elements keep theirs.
    expect(code).toMatch(/const (defineCustomElement\$\w+) = \(\) => undefined;[\s\S]*createInlineOverlayComponent\('ion-modal', \1, true\)/);
    // A routing wrapper gets no class to define, so it leaves the element to the app's module.
    expect(code).toContain('const IonCard$1 = undefined;');
    expect(code).toContain("from '@ionic/core/components/ion-alert.js'");
    expect(code.split('\n').length).toBe(index.split('\n').length);
    expect(() => withoutDefinitions(index, ['@ionic/core/components/ion-nowhere.js'])).toThrow('ion-nowhere');
  });

  it("gives @ionic/react the ion-icon of @ionic/core, the same component as ionicons' own copy", () => {
    const index = readFileSync(join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js'), 'utf8');
    const code = withCoreIcon(index);
    expect(code).not.toContain('ionicons/components');
    expect(code).toContain("import { defineCustomElement as defineCustomElement$1k } from '@ionic/core/components/ion-icon.js';");
    expect(code.split('\n').length).toBe(index.split('\n').length);
    // Same element: the same properties, in the same order.
    const members = (path: string) => /"ion-icon",(\{mode:[^}]*\})/.exec(readFileSync(path, 'utf8'))?.[1];
    // @ionic/core as @ionic/react itself finds it.
    const fromIonicReact = createRequire(require.resolve('@ionic/react/package.json'));
    const coreDir = join(dirname(fromIonicReact.resolve('@ionic/core/package.json')), 'components');
    const coreChunk = /from"\.\/(p-[\w-]+\.js)"/.exec(readFileSync(join(coreDir, 'ion-icon.js'), 'utf8'))![1];
    const ionicons = join(dirname(dirname(require.resolve('ionicons/icons'))), 'components', 'ion-icon.js');
    expect(members(join(coreDir, coreChunk))).toMatch(/icon:\[8\]/);
    expect(members(join(coreDir, coreChunk))).toBe(members(ionicons));
    expect(() => withCoreIcon(index.replace("'ionicons/components/ion-icon.js'", "'ionicons/elsewhere.js'"))).toThrow('ion-icon');
  });

  it('moves only the named value imports, keeping the rest and type imports as written', () => {
    const code = [
      "import { IonButton, IonInput as Field,\n  IonToast } from '@ionic/react';",
      "import type { IonInput } from '@ionic/react';",
      "import { IonTextarea } from \"@ionic/react\";",
      "import { add, close } from 'ionicons/icons';",
    ].join('\n');
    const moved = splitImports(code, '@ionic/react', (name) => name === 'IonInput' || name === 'IonTextarea', 'virtual:x/');
    expect(moved).toBe(
      [
        "import { IonButton, IonToast } from '@ionic/react'; import { IonInput as Field } from 'virtual:x/IonInput';",
        "import type { IonInput } from '@ionic/react';",
        "import { IonTextarea } from 'virtual:x/IonTextarea';",
        "import { add, close } from 'ionicons/icons';",
      ].join('\n'),
    );
    expect(splitImports(code, '@ionic/react', () => false, 'virtual:x/')).toBeNull();
  });
});
