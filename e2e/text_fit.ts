// Checks run inside the page on what is on screen now (the top dialog, or else
// the shown page): text that does not fit its box, words broken in the middle,
// field labels cut or lying over their value or help text, buttons that clip
// their label, tab labels that collide, small touch targets and text that did
// not grow with the text size. Each returns one line per fault. They reach into
// the open shadow roots of Ionic's controls, where a field's label and a
// select's value are drawn.
import type { Page } from '@playwright/test';

/** What is checked when one is open, else the shown page: the top dialog, sheet or menu. */
const overlays = 'ion-modal.show-modal, ion-popover:not(.overlay-hidden), .tv-devauth-sheet';

export interface Fault {
  what: string;
  text: string;
}

/** Every visible text box on screen that overflows, is cut, breaks a word, or a field part that overlaps another. */
export async function faults(page: Page): Promise<Fault[]> {
  return page.evaluate((selector) => {
    const found: { what: string; text: string }[] = [];
    const shownPage = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1);
    const modal = Array.from(document.querySelectorAll(selector)).at(-1);
    const scope = modal ?? shownPage ?? document.body;
    const up = (el: Element): Element | null => el.parentElement ?? (el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null);
    const visible = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > 0 && box.left < window.innerWidth && getComputedStyle(el).visibility !== 'hidden';
    };
    // Drawn unseen (inert samples, text for screen readers only): not on screen for anyone.
    const unseen = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = up(at)) if (at.matches('[inert], .tv-visually-hidden, script, style')) return true;
      return false;
    };
    const describe = (el: Element): string => {
      const text = (el.textContent ?? '').trim() || (el.getRootNode() instanceof ShadowRoot ? ((el.getRootNode() as ShadowRoot).host.textContent ?? '') : '');
      return text.trim().replace(/\s+/g, ' ').slice(0, 60);
    };
    // Every element and text in the scope, through open shadow roots.
    const elements: Element[] = [];
    const texts: Text[] = [];
    const gather = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) texts.push(node);
        else if (node instanceof Element) {
          elements.push(node);
          if (node.shadowRoot) gather(node.shadowRoot);
        }
      }
    };
    if (scope.shadowRoot) gather(scope.shadowRoot);
    gather(scope);

    // The box a text is laid out in: its nearest holder that is not inline (an inline box has no scroll size).
    const boxOf = (el: Element): Element => {
      let at: Element | null = el;
      while (at && ['inline', 'contents'].includes(getComputedStyle(at).display)) at = at.assignedSlot ?? up(at);
      return at ?? el;
    };
    const boxes = new Set<Element>();
    for (const node of texts) {
      const holder = node.parentElement;
      if ((node.textContent ?? '').trim() === '' || !holder || unseen(holder) || !visible(holder)) continue;
      boxes.add(boxOf(holder));
      // A word drawn on two lines was broken in the middle; a long code or date may go on after a hyphen, slash or "@".
      const text = node.textContent ?? '';
      const range = document.createRange();
      const topAt = (index: number): number => {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        return Math.round(range.getBoundingClientRect().top);
      };
      for (const match of text.matchAll(/\S{2,}/g)) {
        for (let i = match.index + 1; i < match.index + match[0].length; i++) {
          if (topAt(i) !== topAt(i - 1) && !/[-‐/@]/.test(text[i - 1])) {
            found.push({ what: 'word broken', text: `${match[0]} (in .${holder.className})` });
            break;
          }
        }
      }
    }
    for (const el of boxes) {
      const style = getComputedStyle(el);
      if (style.textOverflow === 'ellipsis') continue; // reported below, with every other cut line
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
        found.push({ what: 'runs out sideways', text: describe(el) });
      }
      if (el.scrollHeight > el.clientHeight + 1 && (style.overflowY === 'hidden' || style.overflowY === 'clip')) {
        found.push({ what: 'cut at the bottom', text: describe(el) });
      }
    }
    // A line ended with "…" has lost its end: a field label, a select's value, a title, a row's text.
    for (const el of elements) {
      const style = getComputedStyle(el);
      // A title squeezed to no width at all has lost all of it.
      const box = el.getBoundingClientRect();
      const laidOut = box.height > 0 && box.right >= 0 && box.left <= window.innerWidth && style.visibility !== 'hidden';
      if (style.textOverflow !== 'ellipsis' || style.overflowX === 'visible' || !laidOut || unseen(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1) found.push({ what: 'cut with an ellipsis', text: `${describe(el)} (in .${String(el.className).split(' ')[0]})` });
    }

    // A field's label, its value and its help text each keep their own place.
    const overlaps = (a: DOMRect, b: DOMRect): boolean =>
      a.width > 0 && b.width > 0 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // Where a control's text is drawn: inside its padding, one line high in a one-line input.
    const lineOf = (el: Element): DOMRect => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const top = box.top + Number.parseFloat(style.paddingTop) + Number.parseFloat(style.borderTopWidth);
      const bottom = box.bottom - Number.parseFloat(style.paddingBottom) - Number.parseFloat(style.borderBottomWidth);
      if (el.tagName !== 'INPUT') return new DOMRect(box.left, top, box.width, bottom - top);
      const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      const middle = (top + bottom) / 2;
      return new DOMRect(box.left, middle - line / 2, box.width, line);
    };
    for (const field of scope.querySelectorAll('ion-input, ion-textarea, ion-select')) {
      if (!visible(field)) continue;
      const root = field.shadowRoot ?? field;
      // Ionic's own label, or one the page puts in the field's label slot.
      const label = root.querySelector('.label-text-wrapper:not(.label-text-wrapper-hidden) .label-text') ?? field.querySelector(':scope > [slot="label"]');
      if (!label) continue;
      // An empty floating label stands in the value's place until the field is filled or focused.
      const resting = field.matches('.label-floating, .input-label-placement-stacked, .textarea-label-placement-stacked, .select-label-placement-stacked, .input-label-placement-start, .select-label-placement-start');
      const value = root.querySelector('.native-input, .native-textarea, .select-text');
      const helps = Array.from(root.querySelectorAll('.helper-text, .error-text, .counter')).filter(visible);
      const parts: (readonly [string, DOMRect])[] = [
        ...Array.from(label.getClientRects()).map((r) => ['label', r] as const),
        ...helps.map((h) => ['help text', h.getBoundingClientRect()] as const),
      ];
      if (value && resting) parts.push(['value', lineOf(value)]);
      const own = field.getBoundingClientRect();
      const outside = parts.some(([, r]) => r.width > 0 && (r.top < own.top - 1 || r.bottom > own.bottom + 1 || r.left < own.left - 1 || r.right > own.right + 1));
      if (outside) found.push({ what: 'field text drawn outside its field', text: describe(label) });
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) {
          if (parts[i][0] !== parts[j][0] && overlaps(parts[i][1], parts[j][1])) {
            found.push({ what: `field ${parts[i][0]} overlaps its ${parts[j][0]}`, text: describe(label) });
          }
        }
      }
    }
    // Buttons with a fixed height must grow with their label.
    for (const button of scope.querySelectorAll('ion-button')) {
      const native = button.shadowRoot?.querySelector('.button-native');
      if (native instanceof HTMLElement && visible(button) && native.scrollHeight > native.clientHeight + 1) {
        found.push({ what: 'button clips its label', text: describe(button) });
      }
    }
    const labels = Array.from(document.querySelectorAll('.tv-tab-label')).map((l) => l.getBoundingClientRect());
    for (let i = 1; i < labels.length; i++) {
      if (labels[i].left < labels[i - 1].right - 0.5) found.push({ what: 'tab labels collide', text: `tab ${i}` });
    }
    return found;
  }, overlays);
}

/** Controls on screen whose hit area (their box, or the transparent ::before over it) is under 44 × 44. */
export async function smallTargets(page: Page): Promise<Fault[]> {
  return page.evaluate((selector) => {
    const found: { what: string; text: string }[] = [];
    const shownPage = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1);
    const modal = Array.from(document.querySelectorAll(selector)).at(-1);
    const scope = modal ?? shownPage ?? document.body;
    for (const el of scope.querySelectorAll('ion-button, ion-chip, button, ion-datetime')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right < 0 || box.left > window.innerWidth) continue;
      if (el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') continue;
      const targets = el.tagName === 'ION-DATETIME' ? Array.from(el.shadowRoot?.querySelectorAll('[part~="navigation-button"]') ?? []) : [el];
      for (const target of targets) {
        const own = target.getBoundingClientRect();
        const before = getComputedStyle(target, '::before');
        const hit = before.content !== 'none' && before.position === 'absolute' && getComputedStyle(target).overflow === 'visible';
        const width = Math.max(own.width, hit ? Number.parseFloat(before.width) : 0);
        const height = Math.max(own.height, hit ? Number.parseFloat(before.height) : 0);
        if (width < 43.5 || height < 43.5) {
          const name = target.getAttribute('aria-label') ?? (target.textContent ?? '').trim().slice(0, 40);
          found.push({ what: `target ${Math.round(width)}×${Math.round(height)}`, text: name });
        }
      }
    }
    return found;
  }, overlays);
}

/** Text on screen that did not double when the root font doubled (titles capped to a narrow bar may grow less). */
export async function ungrown(page: Page): Promise<{ share: number; stuck: string[] }> {
  return page.evaluate((selector) => {
    const shownPage = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).at(-1);
    const modal = Array.from(document.querySelectorAll(selector)).at(-1);
    const scope = modal ?? shownPage ?? document.body;
    const holders = new Set<HTMLElement>();
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if ((node.textContent ?? '').trim() === '' || !(holder instanceof HTMLElement) || holder.getClientRects().length === 0) continue;
      // The tab bar's labels share a narrow width, an app-bar title grows only as far as its bar holds a word,
      // the sign-in wordmark is a logo no wider than the screen and avatar initials sit in a drawn circle:
      // they keep their size, or grow less.
      if (holder.closest('.tv-tabbar, ion-title, .tv-signin-wordmark, [class*="avatar"]')) continue;
      holders.add(holder);
    }
    const sizes = (): number[] => Array.from(holders, (el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const large = sizes();
    const root = document.documentElement.style.getPropertyValue('font-size');
    document.documentElement.style.setProperty('font-size', '16px');
    const normal = sizes();
    document.documentElement.style.setProperty('font-size', root);
    const stuck = Array.from(holders, (el, i) => (large[i] < normal[i] * 1.9 ? `${(el.textContent ?? '').trim().slice(0, 30)} ${normal[i]}→${large[i]}` : '')).filter((line) => line !== '');
    return { share: 1 - stuck.length / Math.max(1, holders.size), stuck };
  }, overlays);
}
