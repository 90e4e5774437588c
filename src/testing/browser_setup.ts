// Every browser test starts on an empty page and leaves one behind: its React
// roots unmounted and every modal, sheet, popover, toast and alert gone from
// the DOM. A leftover fails loudly in the test that left it, never as a
// puzzling "resolved to 2 elements" in a later one.

import { afterEach, beforeEach } from 'vitest';
import { cleanup } from 'vitest-browser-react/pure';

const overlaySelector = 'ion-modal, ion-popover, ion-toast, ion-alert, ion-action-sheet, ion-loading, ion-picker';
/** How long a dismissed overlay may take to leave; animations are off in tests, so this is generous. */
const settleMs = 5000;

type Overlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

function overlays(): Overlay[] {
  return [...document.querySelectorAll<Overlay>(overlaySelector)];
}

/** Whatever sits in <body>: test content only, since the page starts empty. */
function leftovers(): Element[] {
  return [...document.body.children];
}

function named(elements: Element[]): string {
  return elements.map((e) => `<${e.tagName.toLowerCase()}${e.className ? ` class="${e.className}"` : ''}>`).join(', ');
}

async function nextFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

beforeEach(() => {
  const left = leftovers();
  if (left.length === 0) return;
  // Clear them so that only this test reports the earlier one's fault.
  for (const element of left) element.remove();
  throw new Error(`The page was not empty when this test began; an earlier test left, after its teardown: ${named(left)}`);
});

afterEach(async () => {
  // An overlay outside ion-app was created before the app was in the page; its
  // dismissal puts it back in <body>, where the next test finds it.
  const misplaced = overlays().filter((overlay) => !overlay.parentElement?.closest('ion-app'));
  await cleanup();
  // What the unmount did not take away (an overlay presented from outside the
  // rendered tree) is dismissed the way a user would close it.
  for (const overlay of overlays()) await overlay.dismiss?.(undefined, 'teardown').catch(() => false);
  const deadline = performance.now() + settleMs;
  while (leftovers().length > 0 && performance.now() < deadline) await nextFrame();
  const left = leftovers();
  for (const element of left) element.remove();
  if (misplaced.length > 0) {
    throw new Error(`Overlays were created outside ion-app (render the app before its overlays, as renderPage does): ${named(misplaced)}`);
  }
  if (left.length > 0) throw new Error(`The test left these in the page after unmounting and dismissing: ${named(left)}`);
});
