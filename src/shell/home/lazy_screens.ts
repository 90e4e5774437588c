// Every screen off the first path, loaded on first use so the first screen
// stays small, and fetched ahead while the app is idle once the workspace has
// loaded, so that a connection lost later leaves every tab and page openable.
import { createElement, use } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { whenIdle } from '../../platform/background';

/** A module fetched once; a failed fetch is forgotten, so the next use fetches it again. */
export interface LazyModule<M> {
  load(): Promise<M>;
  /** The module when it has arrived, else null. */
  loaded(): M | null;
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let value: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    load() {
      if (value) return Promise.resolve(value);
      pending ??= fetch().then(
        (module) => {
          value = module;
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => value,
  };
}

export const screens = {
  customerList: lazyModule(() => import('../../customers/customers_v2/customer_list')),
  ledger: lazyModule(() => import('../../books/ledger_v2')),
  more: lazyModule(() => import('./more_page')),
  entryForm: lazyModule(() => import('../../forms/forms_v2/entry_form')),
  customerDetail: lazyModule(() => import('../../customers/customers_v2/customer_detail')),
  customerForm: lazyModule(() => import('../../forms/forms_v2/customer_form')),
  routes: lazyModule(() => import('./routes_page')),
  expenses: lazyModule(() => import('../../books/expenses_screen')),
  diagnostics: lazyModule(() => import('../diagnostics_screen')),
};

/**
 * A component drawn from a lazy module: it suspends while the module comes,
 * and throws to the nearest boundary when it cannot; drawn again (Retry), it
 * fetches anew.
 */
export function lazyComponent<M, P extends object>(module: LazyModule<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return function LazyScreen(props: P): ReactElement {
    const ready = module.loaded() ?? use(module.load());
    return createElement(pick(ready), props);
  };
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
