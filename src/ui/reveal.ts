import type { RefObject } from 'react';

/**
 * Brings a form's feedback box into view once the page has been drawn with
 * it, so a failure is never left below the fold: over 220 ms, with the box's
 * top `fraction` of the visible height down from the top of the scroll area.
 * Nothing happens when the page closed meanwhile or the box is gone.
 */
export function revealError(box: RefObject<HTMLElement | null>, mounted: RefObject<boolean>, fraction: number): void {
  setTimeout(() => {
    const element = box.current;
    if (!mounted.current || !element) return;
    const content = element.closest('ion-content');
    if (!content) return;
    void content.getScrollElement().then((scroller) => {
      if (!mounted.current) return;
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const top = Math.max(0, scroller.scrollTop + offset - scroller.clientHeight * fraction);
      void content.scrollToPoint(0, top, 220);
    });
  }, 0);
}
