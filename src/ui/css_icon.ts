// Icons drawn by CSS alone, for rows of long lists: a span whose background is
// the text colour, masked by the icon's outline. No element of the icon set
// per row (each carries a shadow root and loads its markup), so a list of
// thousands of rows scrolls without building one per row.
import type { CSSProperties } from 'react';
import './css_icon.css';

// The icon set styles its outlines through classes; an image used as a mask
// has no such styles, so they are written into the markup. The mask reads
// luminance: strokes white (shown), anything filled white in the set (the
// inside of a wheel, say) black (left out, so the mark's own background shows).
const maskStyle =
  '<style>*{stroke:#fff;fill:#fff}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}[fill="#fff"]{fill:#000}</style>';

const masks = new Map<string, CSSProperties>();

/** The inline style of a CSS-drawn icon (class "tv-css-icon") from an icon set's data address. */
export function cssIconStyle(icon: string): CSSProperties {
  let style = masks.get(icon);
  if (!style) {
    const markup = icon.slice(icon.indexOf(',') + 1).replace(/(<svg[^>]*>)/, `$1${maskStyle}`);
    style = { '--tv-css-icon': `url("data:image/svg+xml,${encodeURIComponent(markup)}")` } as CSSProperties;
    masks.set(icon, style);
  }
  return style;
}
