import { createElement, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import type { PullHandler } from './home_refresher';
import { screens } from './lazy_screens';

/**
 * Home's pull-to-refresh. The first screen is drawn without it: Ionic's
 * refresher loads once Home is on screen, and the pull works from then on (the
 * app bar's "Refresh records" is there from the start). A fetch that failed is
 * made again when `retryKey` changes (each successful load).
 */
export function PullToRefresh({ onPull, retryKey }: { onPull: PullHandler; retryKey: unknown }): ReactElement | null {
  const [module, setModule] = useState(() => screens.refresher.loaded());
  useEffect(() => {
    if (module) return;
    let live = true;
    screens.refresher.load().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module, retryKey]);
  return module ? createElement(module.HomeRefresher, { onPull }) : null;
}
