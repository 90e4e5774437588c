// Keyboard and scrolling helpers of the customer form.
import type { RefObject } from 'react';

/** Takes the focus (and with it the on-screen keyboard) away from the field that holds it. */
export function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The keyboard's "next" action: the following enabled field of the form, or no field after the last. */
export function focusNext(from: HTMLElement): void {
  const form = from.closest('.tv-cf');
  const fields = form ? Array.from(form.querySelectorAll<HTMLIonInputElement>('ion-input, ion-textarea')) : [];
  const host = from.closest<HTMLIonInputElement>('ion-input, ion-textarea');
  const next = host ? fields.slice(fields.indexOf(host) + 1).find((field) => !field.disabled) : undefined;
  if (next) void next.setFocus();
  else blurActive();
}

/**
 * Once the page has been drawn with the feedback box, scrolls it into view a
 * tenth of the way down the visible area, over 220 ms.
 */
export function revealError(box: RefObject<HTMLElement | null>, mounted: RefObject<boolean>): void {
  setTimeout(() => {
    const element = box.current;
    if (!mounted.current || !element) return;
    const content = element.closest('ion-content');
    if (!content) return;
    void content.getScrollElement().then((scroller) => {
      if (!mounted.current) return;
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const top = Math.max(0, scroller.scrollTop + offset - scroller.clientHeight * 0.1);
      void content.scrollToPoint(0, top, 220);
    });
  }, 0);
}
