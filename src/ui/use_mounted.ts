import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/**
 * A ref that is true while the calling component is on screen. Every await in
 * a screen checks it before touching state, so a late result is dropped
 * instead of landing on a closed page. It starts true, so a wait begun during
 * the first render or a child's first effect is not taken for a closed page.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
