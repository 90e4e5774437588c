// axe-core over what is on screen now: the violations that block a
// screen-reader or keyboard user (critical and serious), each in one line.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Accessible names the app's own wording fixes, which differ from the visible
 * text on purpose (a row read as one sentence, a bar read with its year). The
 * rule that compares them reports these; every other mismatch still fails.
 */
export interface WordedLabel {
  /** Where it is, for the reader of a failure. */
  where: string;
  /** The accessible name as worded, matched whole. */
  name: RegExp;
}

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  name: string;
}

/**
 * Waits until no page or overlay is moving or fading in: a half-faded page has
 * half-contrast text. Still for three checks in a row, as a transition may start
 * a frame after the click that asked for it.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const resting = (el: Element): boolean => {
        const style = getComputedStyle(el);
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      };
      const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'));
      const still =
        !document.querySelector('.ion-page-invisible') &&
        pages.every(resting) &&
        document.getAnimations().every((a) => a.playState !== 'running');
      const w = window as unknown as { tvStill?: number };
      w.tvStill = still ? (w.tvStill ?? 0) + 1 : 0;
      return w.tvStill >= 3;
    },
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

/** Runs axe over the page; returns the critical and serious findings not excused by `worded`. */
export async function scan(page: Page, screen: string, worded: readonly WordedLabel[]): Promise<Finding[]> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    // Off by default in axe (it may have false positives); on here, with the worded labels listed.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const name = /aria-label="([^"]*)"/.exec(node.html)?.[1] ?? '';
      if (violation.id === 'label-content-name-mismatch' && worded.some((label) => label.name.test(name))) continue;
      findings.push({ screen, rule: violation.id, impact: violation.impact, target: node.target.join(' '), name: name || node.html.slice(0, 120) });
    }
  }
  return findings;
}
