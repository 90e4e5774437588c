import type { ReactElement } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { render } from 'vitest-browser-react';
import type { RenderResult } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { LeaveGuardContext, NavigatorContext } from '../../ui/navigator';
import type { LeaveGuard, Navigator } from '../../ui/navigator';
import { CustomerChooserContext } from '../../forms/ux/customer_chooser';
import { chooseCustomer } from '../../customers/customer_picker';

setupIonicReact({ mode: 'md', animated: false });

/** One call made on the fake navigator. */
export type NavigatorCall = { kind: 'push'; page: ReactElement } | { kind: 'pop'; result: unknown } | { kind: 'back' };

/** A navigator that records what the page under test asks of it. */
export interface RecordingNavigator extends Navigator {
  readonly calls: NavigatorCall[];
  /** Pages pushed, in order. */
  readonly pushed: ReactElement[];
  /** True once the page under test has closed: pop(), or back() that its leave guard allowed. */
  readonly closed: boolean;
  /** What the page closed with (pop's argument; undefined after back). */
  readonly result: unknown;
  /** The leave guard the page has installed now, if any. */
  readonly guard: LeaveGuard | null;
  /** Settles the oldest push that is still open, as if that page had closed with `result`. */
  finishPush(result?: unknown): void;
}

/** A recording navigator; `onPush` may answer a push at once (otherwise pushes wait for finishPush). */
export function recordingNavigator(onPush?: (page: ReactElement) => unknown): RecordingNavigator {
  const waiting: Array<(value: unknown) => void> = [];
  let guard: LeaveGuard | null = null;
  let asking = false;
  const nav = {
    calls: [] as NavigatorCall[],
    pushed: [] as ReactElement[],
    closed: false,
    result: undefined as unknown,
    get guard() {
      return guard;
    },
    setGuard(next: LeaveGuard | null) {
      guard = next;
    },
    push<T>(page: ReactElement): Promise<T | undefined> {
      nav.calls.push({ kind: 'push', page });
      nav.pushed.push(page);
      if (onPush) return Promise.resolve(onPush(page) as T | undefined);
      return new Promise<T | undefined>((resolve) => waiting.push((value) => resolve(value as T | undefined)));
    },
    pop(result?: unknown) {
      nav.calls.push({ kind: 'pop', result });
      nav.closed = true;
      nav.result = result;
    },
    back() {
      nav.calls.push({ kind: 'back' });
      if (nav.closed || asking) return;
      const current = guard;
      if (!current) {
        nav.closed = true;
        return;
      }
      asking = true;
      void Promise.resolve()
        .then(current)
        .catch(() => false)
        .then((allowed) => {
          asking = false;
          if (allowed) nav.closed = true;
        });
    },
    finishPush(result?: unknown) {
      waiting.shift()?.(result);
    },
  };
  return nav;
}

/**
 * Renders one page as the page stack would host it: inside IonApp, with a
 * navigator (a recording fake unless one is given), the leave-guard slot and
 * the customer chooser.
 */
export async function renderPage(
  element: ReactElement,
  options: { navigator?: RecordingNavigator } = {},
): Promise<RenderResult & { navigator: RecordingNavigator }> {
  const navigator = options.navigator ?? recordingNavigator();
  const setGuard = (navigator as RecordingNavigator & { setGuard?: (g: LeaveGuard | null) => void }).setGuard ?? (() => undefined);
  // The app first, then the page inside it, as the running app does: an Ionic
  // overlay picks its host (the page's ion-app) when it is created, and one
  // created in the same render as the app finds none and settles in <body>,
  // where it outlives the test.
  const screen = await render(<IonApp />);
  await screen.rerender(
    <IonApp>
      <NavigatorContext.Provider value={navigator}>
        <CustomerChooserContext.Provider value={chooseCustomer}>
          <LeaveGuardContext.Provider value={setGuard}>{element}</LeaveGuardContext.Provider>
        </CustomerChooserContext.Provider>
      </NavigatorContext.Provider>
    </IonApp>,
  );
  return Object.assign(screen, { navigator });
}
