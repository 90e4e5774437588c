// Icons drawn by CSS alone, for rows of long lists: a span whose background is
// the text colour, masked by the icon's outline. No element of the icon set
// per row (each carries a shadow root and loads its markup), so a list of
// thousands of rows scrolls without building one per row.
//
// Each icon is drawn once into a bitmap, and the rows mask with that: a mask
// that is an SVG image is drawn again, from its markup, for every row painted,
// which was the largest part of painting a list row as the list scrolls. Until
// an icon's bitmap is ready (a moment after its first use) the SVG masks.
// Rows name their icon through a custom property of the root, so the bitmap
// takes the SVG's place without drawing any row again.
import type { CSSProperties } from 'react';
import './css_icon.css';

// The icon set styles its outlines through classes; an image used as a mask
// has no such styles, so they are written into the markup. The mask reads
// luminance: strokes white (shown), anything filled white in the set (the
// inside of a wheel, say) black (left out, so the mark's own background shows).
const maskStyle =
  '<style>*{stroke:#fff;fill:#fff}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}[fill="#fff"]{fill:#000}</style>';

/**
 * Device pixels across an icon's bitmap: sharp up to 42 CSS pixels on a
 * 3× screen (the largest icon drawn so is 36 px); smaller icons are scaled down.
 */
const bitmapSize = 128;

const styles = new Map<string, CSSProperties>();

/** The icon's outline as an SVG data address, styled for masking. */
function maskMarkup(icon: string): string {
  const markup = icon.slice(icon.indexOf(',') + 1).replace(/(<svg[^>]*>)/, `$1${maskStyle}`);
  return `data:image/svg+xml,${encodeURIComponent(markup)}`;
}

/** Draws the SVG at `address` into a square bitmap; resolves with the bitmap's blob address. */
async function bitmapOf(address: string): Promise<string> {
  const image = new Image(bitmapSize, bitmapSize);
  image.src = address;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = bitmapSize;
  canvas.height = bitmapSize;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(image, 0, 0, bitmapSize, bitmapSize);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The canvas made no image');
  return URL.createObjectURL(blob);
}

/** The inline style of a CSS-drawn icon (class "tv-css-icon") from an icon set's data address. */
export function cssIconStyle(icon: string): CSSProperties {
  let style = styles.get(icon);
  if (!style) {
    const name = `--tv-icon-${styles.size}`;
    const root = document.documentElement.style;
    const address = maskMarkup(icon);
    root.setProperty(name, `url("${address}")`);
    // Without a bitmap (no canvas, say) the SVG simply stays.
    bitmapOf(address).then(
      (bitmap) => root.setProperty(name, `url("${bitmap}")`),
      () => undefined,
    );
    style = { '--tv-css-icon': `var(${name})` } as CSSProperties;
    styles.set(icon, style);
  }
  return style;
}
