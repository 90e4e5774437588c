// Build plugin: Ionic components and icons are taken out of the shared module
// that exports them, so that each loads with the screens that use it.
//
// @ionic/react is one module that wraps every component the app uses, and each
// wrapper registers its custom element (with all of its code) when the module
// is evaluated: whichever screen uses a component, its code lands in the
// start-up chunk. So `import { IonInput } from '@ionic/react'` in the app's
// sources becomes an import of a module that makes the same wrapper the same
// way (its definition is read from @ionic/react's own file, so it cannot
// drift), and the bundler keeps it with the screens that import it. Likewise
// every icon of ionicons/icons, one module holding all the icons any screen
// draws, gets a module of its own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Components the sign-in screen does not draw: each loads with the screens
 * that use it (Home's own ones with the signed-in chunk), so the first screen
 * carries only the page, its content, buttons, icons and spinner.
 */
export const lazyIonicComponents = [
  'IonAccordion',
  'IonAccordionGroup',
  'IonButtons',
  'IonCardContent',
  'IonChip',
  'IonDatetime',
  'IonFab',
  'IonFooter',
  'IonHeader',
  'IonInput',
  'IonLabel',
  'IonNote',
  'IonRefresher',
  'IonRefresherContent',
  'IonRippleEffect',
  'IonSearchbar',
  'IonSelect',
  'IonSelectOption',
  'IonText',
  'IonTextarea',
  'IonTitle',
  'IonToggle',
  'IonToolbar',
];

/**
 * Elements the sign-in screen never draws, by the core module that defines
 * each: overlays, the page outlet and the navigation elements the app does
 * not use. @ionic/react defines them when it is evaluated, which keeps their
 * code (the overlays' the largest of Ionic's) in the start-up chunk. The build
 * has @ionic/react skip that, and an import of one of these names from the
 * app's sources gets a module that defines the element first: it loads with
 * the screens that use it, before any of them draws it.
 */
export const lazyIonicElements: Readonly<Record<string, string>> = {
  IonModal: '@ionic/core/components/ion-modal.js',
  IonPopover: '@ionic/core/components/ion-popover.js',
  IonToast: '@ionic/core/components/ion-toast.js',
  useIonModal: '@ionic/core/components/ion-modal.js',
  useIonPopover: '@ionic/core/components/ion-popover.js',
  useIonToast: '@ionic/core/components/ion-toast.js',
  useIonActionSheet: '@ionic/core/components/ion-action-sheet.js',
  IonRouterOutlet: '@ionic/core/components/ion-router-outlet.js',
  IonBackButton: '@ionic/core/components/ion-back-button.js',
  IonNav: '@ionic/core/components/ion-nav.js',
  IonTabs: '@ionic/core/components/ion-tabs.js',
  IonTabBar: '@ionic/core/components/ion-tab-bar.js',
  IonTabButton: '@ionic/core/components/ion-tab-button.js',
  IonCard: '@ionic/core/components/ion-card.js',
  IonItem: '@ionic/core/components/ion-item.js',
};

const prefix = 'virtual:tavlo-ionic/';
const elementPrefix = 'virtual:tavlo-element/';
const iconPrefix = 'virtual:tavlo-icon/';

interface Wrapper {
  /** The wrapper's createComponent({...}) call, as @ionic/react writes it. */
  call: string;
  /** The core module that defines the element. */
  coreModule: string;
  elementName: string;
  defineName: string;
}

function ionicIndexPath(root: string): string {
  const require = createRequire(join(root, 'package.json'));
  return join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js');
}

/** Reads each wrapper's definition from @ionic/react's index; fails the build when one is not where it is expected. */
export function readWrappers(indexSource: string, names: readonly string[]): Map<string, Wrapper> {
  const wrappers = new Map<string, Wrapper>();
  for (const name of names) {
    const start = indexSource.indexOf(`const ${name} = /*@__PURE__*/ createComponent({`);
    const end = start < 0 ? -1 : indexSource.indexOf('\n});', start);
    const call = start < 0 || end < 0 ? '' : indexSource.slice(indexSource.indexOf('createComponent(', start), end + 3);
    const element = /elementClass: (\w+\$\w*),/.exec(call)?.[1];
    const define = /defineCustomElement: (defineCustomElement\$\w+)/.exec(call)?.[1];
    const imported = element && define
      ? new RegExp(`import \\{ (\\w+) as ${element.replace('$', '\\$')}, defineCustomElement as ${define.replace('$', '\\$')} \\} from '([^']+)';`).exec(indexSource)
      : null;
    if (!call || !element || !define || !imported) {
      throw new Error(`ionic_split: the wrapper of ${name} is not where @ionic/react kept it; update scripts/ionic_split.ts.`);
    }
    wrappers.set(name, { call, coreModule: imported[2], elementName: imported[1], defineName: define });
  }
  return wrappers;
}

function moduleOf(name: string, wrapper: Wrapper): string {
  const element = /elementClass: (\w+\$\w*),/.exec(wrapper.call)![1];
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${wrapper.elementName} as ${element}, defineCustomElement as ${wrapper.defineName} } from '${wrapper.coreModule}';`,
    `export const ${name} = /*@__PURE__*/ ${wrapper.call};`,
    '',
  ].join('\n');
}

/**
 * The code with the named imports from `source` that `moved` accepts taken out
 * into imports of modules of their own (`prefix` + name); null when nothing moved.
 */
export function splitImports(code: string, source: string, moved: (name: string) => boolean, modulePrefix: string): string | null {
  let changed = false;
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${source.replace(/[/.]/g, '\\$&')}['"];?`, 'g');
  const rewritten = code.replace(pattern, (statement, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (specifier === '') continue;
      const [imported, local] = specifier.split(/\s+as\s+/);
      if (!imported.startsWith('type ') && moved(imported)) own.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${modulePrefix}${imported}';`);
      else kept.push(specifier);
    }
    if (own.length === 0) return statement;
    changed = true;
    return [kept.length > 0 ? `import { ${kept.join(', ')} } from '${source}';` : '', ...own].filter(Boolean).join(' ');
  });
  return changed ? rewritten : null;
}

/**
 * @ionic/react's index with the definitions of `coreModules` taken out: an
 * import of a `defineCustomElement` from one of them becomes a function that
 * does nothing, and an import of an element class (which a routing wrapper
 * defines itself) becomes undefined, which the wrapper takes as "defined
 * elsewhere" (the element modules of the app define those elements). Fails
 * the build when one is not imported as expected.
 */
export function withoutDefinitions(indexSource: string, coreModules: readonly string[]): string {
  let code = indexSource;
  for (const module of new Set(coreModules)) {
    const from = `\\} from '${module.replace(/[/.]/g, '\\$&')}';`;
    const define = new RegExp(`import \\{ defineCustomElement as (defineCustomElement\\$\\w+) ${from}`).exec(code);
    const element = define ? null : new RegExp(`import \\{ (Ion\\w+) as (Ion\\w+\\$1) ${from}`).exec(code);
    if (define) code = code.replace(define[0], () => `const ${define[1]} = () => undefined;`);
    else if (element) code = code.replace(element[0], () => `const ${element[2]} = undefined;`);
    else throw new Error(`ionic_split: @ionic/react does not import ${module} as expected; update scripts/ionic_split.ts.`);
  }
  return code;
}

/**
 * @ionic/react's index with ion-icon taken from @ionic/core, which carries the
 * same component (same properties and styles) built on the runtime every other
 * Ionic element already loads, instead of the ionicons package's copy, which
 * brings a second runtime of its own to the start-up chunk. Fails the build
 * when the index does not import the icon as expected.
 */
export function withCoreIcon(indexSource: string): string {
  const from = "from 'ionicons/components/ion-icon.js';";
  if (!indexSource.includes(from)) throw new Error('ionic_split: @ionic/react does not import ion-icon as expected; update scripts/ionic_split.ts.');
  return indexSource.replace(from, () => "from '@ionic/core/components/ion-icon.js';");
}

function elementModule(name: string, coreModule: string): string {
  return [`import { defineCustomElement } from '${coreModule}';`, `export { ${name} } from '@ionic/react';`, 'defineCustomElement();', ''].join('\n');
}

/** Every icon of ionicons/icons: name → its JavaScript literal. */
export function readIcons(iconsSource: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of iconsSource.matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm)) icons.set(match[1], match[2]);
  if (icons.size < 100) throw new Error('ionic_split: ionicons/icons is not laid out as expected; update scripts/ionic_split.ts.');
  return icons;
}

export function ionicSplit(names: readonly string[] = lazyIonicComponents): Plugin {
  const wanted = new Set(names);
  let indexPath = '';
  let wrappers = new Map<string, Wrapper>();
  let icons = new Map<string, string>();
  return {
    name: 'tavlo-ionic-split',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      indexPath = ionicIndexPath(config.root);
      wrappers = readWrappers(readFileSync(indexPath, 'utf8'), names);
      const require = createRequire(join(config.root, 'package.json'));
      // The ES module beside the CommonJS file the package exports for require.
      icons = readIcons(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    },
    async resolveId(source, importer) {
      if (source.startsWith(prefix) || source.startsWith(iconPrefix) || source.startsWith(elementPrefix)) return `\0${source}`;
      // What a wrapper or element module imports resolves as it does for @ionic/react itself: the same copies.
      if (importer?.startsWith(`\0${prefix}`) || importer?.startsWith(`\0${elementPrefix}`)) return this.resolve(source, indexPath, { skipSelf: true });
      return null;
    },
    load(id) {
      if (id.startsWith(`\0${iconPrefix}`)) {
        const name = id.slice(iconPrefix.length + 1);
        const icon = icons.get(name);
        return icon === undefined ? null : { code: `export const ${name} = ${icon};\n`, moduleSideEffects: false };
      }
      if (id.startsWith(`\0${elementPrefix}`)) {
        const name = id.slice(elementPrefix.length + 1);
        const coreModule = lazyIonicElements[name];
        // Not free of side effects: evaluating it defines the element.
        return coreModule === undefined ? null : { code: elementModule(name, coreModule), moduleSideEffects: true };
      }
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      const wrapper = wrappers.get(name);
      return wrapper ? moduleOf(name, wrapper) : null;
    },
    transform(code, id) {
      if (id === indexPath) return { code: withCoreIcon(withoutDefinitions(code, Object.values(lazyIonicElements))), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      let result: string | null = null;
      if (code.includes('@ionic/react')) {
        result = splitImports(code, '@ionic/react', (name) => wanted.has(name), prefix);
        result = splitImports(result ?? code, '@ionic/react', (name) => name in lazyIonicElements, elementPrefix) ?? result;
      }
      const current = result ?? code;
      if (current.includes('ionicons/icons')) result = splitImports(current, 'ionicons/icons', (name) => icons.has(name), iconPrefix) ?? result;
      return result === null ? null : { code: result, map: null };
    },
  };
}
