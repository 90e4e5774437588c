import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { arrowDown, waterOutline } from 'ionicons/icons';
import { cssIconStyle } from './css_icon';

/** The address of the image a CSS-drawn icon masks with. */
function maskOf(icon: Element): string {
  return /^url\("(.*)"\)$/.exec(getComputedStyle(icon).maskImage)?.[1] ?? '';
}

/** How many of the image's pixels are shown through the mask (light) and how many are left out. */
async function shownAndHidden(address: string): Promise<{ size: number[]; shown: number; hidden: number }> {
  const bitmap = await createImageBitmap(await (await fetch(address)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  let shown = 0;
  let hidden = 0;
  for (let i = 0; i < data.length; i += 4) {
    // A luminance mask: white and opaque shows, black or clear hides.
    const light = ((data[i] + data[i + 1] + data[i + 2]) / 3) * (data[i + 3] / 255);
    if (light > 200) shown += 1;
    else if (light < 50) hidden += 1;
  }
  return { size: [bitmap.width, bitmap.height], shown, hidden };
}

describe('cssIconStyle', () => {
  it('masks with a bitmap of each icon, drawn once and shared by every use of it', async () => {
    await render(
      <div style={{ fontSize: 24 }}>
        {[arrowDown, waterOutline, arrowDown].map((icon, i) => (
          <span key={i} className="tv-css-icon" style={cssIconStyle(icon)} />
        ))}
      </div>,
    );
    const icons = [...document.querySelectorAll('.tv-css-icon')];
    await expect.poll(() => icons.map((icon) => maskOf(icon).split(':')[0])).toEqual(['blob', 'blob', 'blob']);
    const [arrow, water, arrowAgain] = icons.map(maskOf);
    expect(arrowAgain).toBe(arrow);
    expect(water).not.toBe(arrow);
    expect(icons.map((icon) => [(icon as HTMLElement).offsetWidth, (icon as HTMLElement).offsetHeight])).toEqual([
      [24, 24],
      [24, 24],
      [24, 24],
    ]);
    // Each bitmap holds its icon's outline: some of it shown, most left out, and not the same for two icons.
    const [arrowPixels, waterPixels] = await Promise.all([shownAndHidden(arrow), shownAndHidden(water)]);
    for (const pixels of [arrowPixels, waterPixels]) {
      expect(pixels.size).toEqual([128, 128]);
      expect(pixels.shown).toBeGreaterThan(128 * 128 * 0.03);
      expect(pixels.hidden).toBeGreaterThan(128 * 128 * 0.5);
    }
    expect(arrowPixels.shown).not.toBe(waterPixels.shown);
  });
});
