// Draws the app's icons and splash screens from one drawing of the water drop,
// rendered to PNG by the system Chromium (nothing is downloaded):
//
//   npx tsx scripts/make_icons.ts          the web app's icons in public/icons/
//   npx tsx scripts/make_icons.ts --native also every launcher icon and splash
//                                          image the android/ and ios/ projects hold,
//                                          each redrawn at its own size
//
// The PNGs are committed; run this again only when the drawing changes.
import { chromium } from 'playwright';
import type { Page } from 'playwright';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const ink = '#171717';
const page = '#f7f7f8';

type Look = 'icon' | 'round' | 'full-bleed' | 'foreground' | 'splash';

/** The drop on a near-black tile: rounded for a plain icon, edge to edge where the platform cuts its own shape. */
function drawing(look: Look, width: number, height: number): string {
  const drop = (scale: number, fill: string, cut: string) => {
    const size = Math.min(width, height) * scale;
    const x = (width - size) / 2;
    const y = (height - size) / 2;
    return `<g transform="translate(${x} ${y}) scale(${size / 64})">
      <path d="M32 4c-9.5 12.5-17 22.2-17 31a17 17 0 0 0 34 0c0-8.8-7.5-18.5-17-31z" fill="${fill}"/>
      <path d="M23.5 37.5a8.5 8.5 0 0 0 8.5 8.5" fill="none" stroke="${cut}" stroke-width="3.6" stroke-linecap="round"/>
    </g>`;
  };
  const body = {
    // Purpose "any": the tile is the icon.
    icon: `<rect width="${width}" height="${height}" rx="${width * 0.22}" fill="${ink}"/>${drop(0.62, '#fff', ink)}`,
    // Android's legacy round launcher icon.
    round: `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${ink}"/>${drop(0.56, '#fff', ink)}`,
    // Maskable and launcher icons: the platform rounds the tile; the drop stays in the safe circle.
    'full-bleed': `<rect width="${width}" height="${height}" fill="${ink}"/>${drop(0.46, '#fff', ink)}`,
    // Android's adaptive foreground: transparent, the drop inside the middle 66 of 108.
    foreground: drop(0.4, '#fff', ink),
    // Splash: the page colour with a small near-black drop.
    splash: `<rect width="${width}" height="${height}" fill="${page}"/>${drop(0.18, ink, page)}`,
  }[look];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

async function render(tab: Page, look: Look, width: number, height: number, path: string): Promise<void> {
  await tab.setViewportSize({ width, height });
  await tab.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${drawing(look, width, height)}`);
  // Only the rounded icon and Android's foreground have see-through parts; the
  // rest are opaque (an iOS app icon must not be transparent).
  const transparent = look === 'icon' || look === 'round' || look === 'foreground';
  await tab.screenshot({ path, omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
}

/** Width and height from a PNG's header. */
function pngSize(path: string): { width: number; height: number } {
  const header = readFileSync(path).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

function pngsUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngsUnder(path);
    return name.endsWith('.png') ? [path] : [];
  });
}

/** Which drawing a native project's image gets, by its file name. */
function nativeLook(path: string): Look | null {
  const name = basename(path);
  if (name.startsWith('splash') || path.includes('Splash.imageset')) return 'splash';
  if (name === 'ic_launcher_foreground.png') return 'foreground';
  if (name === 'ic_launcher_round.png') return 'round';
  if (name.startsWith('ic_launcher') || path.includes('AppIcon.appiconset')) return 'full-bleed';
  return null;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    const icons = join(root, 'public', 'icons');
    await render(tab, 'icon', 192, 192, join(icons, 'icon-192.png'));
    await render(tab, 'icon', 512, 512, join(icons, 'icon-512.png'));
    await render(tab, 'full-bleed', 512, 512, join(icons, 'icon-maskable-512.png'));
    await render(tab, 'full-bleed', 180, 180, join(icons, 'apple-touch-icon.png'));
    if (process.argv.includes('--native')) {
      const images = [...pngsUnder(join(root, 'android', 'app', 'src', 'main', 'res')), ...pngsUnder(join(root, 'ios', 'App', 'App', 'Assets.xcassets'))];
      for (const path of images) {
        const look = nativeLook(path);
        if (!look) continue;
        const { width, height } = pngSize(path);
        await render(tab, look, width, height, path);
      }
      process.stdout.write(`Redrew ${images.length} native images.\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
