import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** True while the calling component is on screen; checked after every wait. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
