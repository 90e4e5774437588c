// Every screen off the first path, and the dialogs and sheets they and Home
// open (with Ionic's modal), loaded on first use so the first screen stays
// small, and fetched ahead while the app is idle once the workspace has
// loaded, so that a connection lost later leaves every tab, page and dialog
// openable. A tap before the fetch ahead has landed waits for the same fetch.
import { createElement, use } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { whenIdle } from '../../workspace/background';

/** A module fetched once and kept. */
export interface LazyModule<M> {
  /** The module: fetched unless it has come or is on its way; a fetch that failed is made again. */
  load(): Promise<M>;
  /**
   * The fetch a drawing waits for: the one under way or the last, failed or
   * not, so that a drawing woken by a failure meets the failure instead of
   * fetching again and again; a first fetch when there was none.
   */
  current(): Promise<M>;
  /** The module when it has arrived, else null. */
  loaded(): M | null;
  /** True when the last fetch failed. */
  failed(): boolean;
}

// A settled fetch says how it ended in the fields React's use() reads, so a
// drawing of a module that has come never waits a turn for it.
type TrackedFetch<M> = Promise<M> & { status?: 'fulfilled' | 'rejected'; value?: M; reason?: unknown };

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let value: M | null = null;
  let last: Promise<M> | null = null;
  let failed = false;
  const start = (): Promise<M> => {
    failed = false;
    const attempt: TrackedFetch<M> = fetch().then(
      (module) => {
        value = module;
        attempt.status = 'fulfilled';
        attempt.value = module;
        return module;
      },
      (error: unknown) => {
        if (last === attempt) failed = true;
        attempt.status = 'rejected';
        attempt.reason = error;
        throw error;
      },
    );
    last = attempt;
    return attempt;
  };
  return {
    load: () => (value ? Promise.resolve(value) : last && !failed ? last : start()),
    current: () => last ?? start(),
    loaded: () => value,
    failed: () => failed,
  };
}

export const screens = {
  // First: a card of the first screen opens it; it brings the dialogs every form uses.
  recordSheet: lazyModule(() => import('../../forms/record_sheet')),
  dialogs: lazyModule(() => import('../../ui/overlay')),
  // Home draws it once it is on screen (see PullToRefresh).
  refresher: lazyModule(() => import('./home_refresher')),
  customerList: lazyModule(() => import('../../customers/customers_v2/customer_list')),
  ledger: lazyModule(() => import('../../books/ledger_v2')),
  more: lazyModule(() => import('./more_page')),
  entryForm: lazyModule(() => import('../../forms/forms_v2/entry_form')),
  customerDetail: lazyModule(() => import('../../customers/customers_v2/customer_detail')),
  customerForm: lazyModule(() => import('../../forms/forms_v2/customer_form')),
  customerPicker: lazyModule(() => import('../../customers/customer_picker')),
  routes: lazyModule(() => import('./routes_page')),
  expenses: lazyModule(() => import('../../books/expenses_screen')),
  diagnostics: lazyModule(() => import('../diagnostics_screen')),
};

/**
 * A component drawn from a lazy module: it suspends while the module comes,
 * and throws to the nearest boundary when it cannot (whose Retry calls
 * `refetchFailedScreens` before drawing it again).
 */
export function lazyComponent<M, P extends object>(module: LazyModule<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return function LazyScreen(props: P): ReactElement {
    return createElement(pick(use(module.current())), props);
  };
}

/** Fetches again every screen whose last fetch failed. */
export function refetchFailedScreens(): void {
  for (const module of Object.values(screens) as LazyModule<unknown>[]) {
    if (module.failed()) module.load().catch(() => undefined);
  }
}

let prefetching: Promise<void> | null = null;

/**
 * Fetches every screen not fetched yet, one per idle moment. Runs once at a
 * time; a screen that fails (offline) is tried again by the next call.
 */
export function prefetchScreens(): Promise<void> {
  prefetching ??= (async () => {
    for (const module of Object.values(screens) as LazyModule<unknown>[]) {
      if (module.loaded()) continue;
      await whenIdle(2000);
      await module.load().catch(() => undefined);
    }
  })().finally(() => {
    prefetching = null;
  });
  return prefetching;
}
