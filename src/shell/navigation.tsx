// The stack's state lives in one mutable object, not in React state: router
// events, guards and pushes change it at once and in order, and a render only
// reads what they left. So the component reads that ref while it renders.
/* eslint-disable react-hooks/refs */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { edgeSwipeBack, guardHistoryMoves, noteHistoryPosition, onHardwareBack } from '../platform/back_button';
import { LeaveGuardContext, NavigatorContext } from '../ui/navigator';
import type { LeaveGuard, Navigator } from '../ui/navigator';
import { focusedControl, returnFocus } from '../ui/focus_return';
import { closeTopOverlay, topOverlay } from './overlays';
import { PageUnavailable, PartBoundary } from './part_boundary';

interface PageEntry {
  id: number;
  element: ReactElement;
  /** What push() resolves with once the page has gone. */
  result: unknown;
  settle: (result: unknown) => void;
  guard: LeaveGuard | null;
  setGuard: (guard: LeaveGuard | null) => void;
}

const pagePrefix = '/page/';
// Ids never repeat within a run, so a page of an earlier sign-in can never be mistaken for a new one.
let nextPageId = 1;

function pageIdOf(pathname: string): number | null {
  if (!pathname.startsWith(pagePrefix)) return null;
  const id = Number(pathname.slice(pagePrefix.length));
  return Number.isInteger(id) ? id : null;
}

interface StackState {
  /** Open pages, bottom first. */
  open: PageEntry[];
  /** Every page still on screen (open, or animating out), by id. */
  shown: Map<number, PageEntry>;
  /** A close has been asked of the router and the location has not moved yet. */
  closing: boolean;
  /** A leave guard is being asked. */
  asking: boolean;
  /** Work held back until a running close has landed. */
  queued: Array<() => void>;
}

/**
 * The page stack of the signed-in app: `home` at the bottom, pushed pages above
 * it in an Ionic router outlet. The app-bar back, the phone's back button, the
 * iOS edge swipe and the browser's back all end in the same place: an open
 * sheet, menu or dialog closes first; else the top page's leave guard, then
 * one router back.
 */
export function PageStack({ home }: { home: ReactElement }): ReactElement {
  // The router object changes with every move (it carries the route), so it is
  // read from a ref: the navigator stays one object for the life of the stack,
  // and a push or back redraws no screen that only holds the navigator.
  const latestRouter = useIonRouter();
  const routerRef = useRef(latestRouter);
  routerRef.current = latestRouter;
  const location = useLocation();
  const state = useRef<StackState>({ open: [], shown: new Map(), closing: false, asking: false, queued: [] }).current;
  const [swipe, setSwipe] = useState(false);

  const refreshSwipe = useCallback(() => {
    const top = state.open.at(-1);
    setSwipe(edgeSwipeBack && top !== undefined && top.guard === null);
  }, [state]);

  const close = useCallback(
    (entry: PageEntry, result: unknown) => {
      entry.result = result;
      state.closing = true;
      routerRef.current.goBack();
    },
    [state],
  );

  const navigator = useMemo<Navigator>(() => {
    const whenSettled = (work: () => void): void => {
      if (state.closing) state.queued.push(work);
      else work();
    };
    return {
      push<T>(page: ReactElement): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          whenSettled(() => {
            const id = nextPageId++;
            // The control that opened the page gets the focus back when it closes.
            const opener = focusedControl();
            const entry: PageEntry = {
              id,
              element: page,
              result: undefined,
              settle: (value) => {
                resolve(value as T | undefined);
                returnFocus(opener);
              },
              guard: null,
              setGuard: (guard) => {
                entry.guard = guard;
                refreshSwipe();
              },
            };
            state.open.push(entry);
            state.shown.set(id, entry);
            routerRef.current.push(pagePrefix + id, 'forward', 'push');
          });
        });
      },
      pop(result?: unknown): void {
        whenSettled(() => {
          const top = state.open.at(-1);
          if (top) close(top, result);
        });
      },
      back(): void {
        if (closeTopOverlay()) return;
        if (state.closing || state.asking) return;
        const top = state.open.at(-1);
        if (!top) return;
        const guard = top.guard;
        if (!guard) {
          close(top, undefined);
          return;
        }
        state.asking = true;
        // A guard that throws counts as a refusal; nothing after it can fail.
        void Promise.resolve()
          .then(guard)
          .catch(() => false)
          .then((allowed) => {
            state.asking = false;
            if (allowed && !state.closing && state.open.at(-1) === top) close(top, undefined);
          });
      },
    };
  }, [close, refreshSwipe, state]);

  // Browser back and forward: forward would reopen a page that has closed, so it
  // is undone; back over an open sheet, menu or dialog, or past a guarded page,
  // is undone and taken as a back() instead.
  useState(() =>
    guardHistoryMoves((delta) => {
      if (delta > 0) return true;
      if (topOverlay()) {
        queueMicrotask(() => navigator.back());
        return true;
      }
      if (state.closing) return false;
      const leaving = state.open.slice(delta);
      if (!leaving.some((entry) => entry.guard !== null)) return false;
      queueMicrotask(() => navigator.back());
      return true;
    }),
  );

  // Ionic closes most overlays on the phone's back itself; one it leaves open
  // (under a notice, say) is closed here before any page moves.
  useEffect(() => onHardwareBack(() => {
    if (state.open.length === 0 && !topOverlay()) return false;
    navigator.back();
    return true;
  }), [navigator, state]);

  useEffect(() => {
    noteHistoryPosition();
    const id = pageIdOf(location.pathname);
    const at = id === null ? -1 : state.open.findIndex((entry) => entry.id === id);
    if (location.pathname !== '/' && at < 0) {
      // A page address without its page (a reload, or history from before sign-in).
      state.closing = false;
      for (const entry of state.open.splice(0).reverse()) entry.settle(entry.result);
      routerRef.current.push('/', 'root', 'replace');
      return;
    }
    for (const entry of state.open.splice(at + 1).reverse()) entry.settle(entry.result);
    state.closing = false;
    refreshSwipe();
    for (const work of state.queued.splice(0)) work();
  }, [location.pathname, refreshSwipe, state]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonRouterOutlet swipeGesture={swipe}>
        <Route path="/" element={home} />
        <Route path={`${pagePrefix}:id`} element={<PageSlot shown={state.shown} open={state.open} />} />
      </IonRouterOutlet>
    </NavigatorContext.Provider>
  );
}

function PageSlot({ shown, open }: { shown: Map<number, PageEntry>; open: PageEntry[] }): ReactElement {
  const { id } = useParams();
  // The page keeps the element it opened with while it animates out after its entry is gone.
  const [entry] = useState(() => shown.get(Number(id)));
  useEffect(
    () => () => {
      if (entry && !open.includes(entry)) shown.delete(entry.id);
    },
    [entry, open, shown],
  );
  if (!entry) return <IonPage />;
  // A page that fails while drawing says so on a page of its own; the pages under it stay.
  return (
    <LeaveGuardContext.Provider value={entry.setGuard}>
      <PartBoundary fallback={(retry) => <PageUnavailable title="" onRetry={retry} />}>{entry.element}</PartBoundary>
    </LeaveGuardContext.Provider>
  );
}
