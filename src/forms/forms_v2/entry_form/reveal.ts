import type { RefObject } from 'react';

/**
 * Brings the feedback box into view once it has been drawn: over 220 ms, with
 * its top 15% down the visible area, so a failure is never hidden below the fold.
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
      const top = Math.max(0, scroller.scrollTop + offset - scroller.clientHeight * 0.15);
      void content.scrollToPoint(0, top, 220);
    });
  }, 0);
}
