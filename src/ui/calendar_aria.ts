// Ionic's calendar (ion-datetime) marks the chosen day with aria-selected on a
// button, where the attribute is not allowed (a screen reader drops it), and
// names its month button "Show year picker" while it shows "December 2025", so
// a user who says what they see cannot press it. Both are mended in its shadow
// root, and again each time the calendar redraws them.

function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    day.removeAttribute('aria-selected');
  }
  const toggle = root.querySelector('button.calendar-month-year-toggle');
  const shown = toggle?.textContent?.trim() ?? '';
  const label = toggle?.getAttribute('aria-label') ?? '';
  if (toggle && shown !== '' && label !== '' && !label.startsWith(shown)) toggle.setAttribute('aria-label', `${shown}, ${label.toLowerCase()}`);
}

/**
 * Keeps `datetime` mended from its first drawing until the returned function is
 * called (give it the element as soon as it is in the page).
 */
export function mendCalendar(datetime: HTMLElement): () => void {
  // The shadow root is there from the element's creation; its content comes with the first drawing.
  const root = datetime.shadowRoot;
  if (!root) return () => undefined;
  mend(root);
  const observer = new MutationObserver(() => mend(root));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
  return () => observer.disconnect();
}
