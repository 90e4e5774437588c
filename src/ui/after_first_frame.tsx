import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Draws `children` a frame after the rest of the page. A pushed page is put in
 * the stack in one React commit, and on a slow phone the commit of a whole
 * page (every Ionic element in it starting up) freezes the screen for a
 * noticeable moment. With its body in here, the page's frame (app bar, bottom
 * bar) is committed and painted first; the body is then built as a
 * transition, in slices, and committed on its own. Nothing stands in for the
 * body meanwhile: the frame shows its empty background for that frame. One
 * inside another comes a frame after the one around it, so a long page can
 * put what lies below the first screen one step later again.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }): ReactNode {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn(true)));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  return drawn ? children : null;
}
