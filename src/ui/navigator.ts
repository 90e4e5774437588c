// How a pushed page reaches the page stack: push, pop and back, and the leave
// guard asked before back closes it. The shell's page stack provides both.
import { createContext, useContext, useLayoutEffect } from 'react';
import type { ReactElement } from 'react';

/** Pushed pages above the home shell. */
export interface Navigator {
  /** Push a page on top; resolves with the value passed to pop(), or undefined when the page was left by back. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined>;
  /** Close the top page now with an optional result (no guard asked). */
  pop(result?: unknown): void;
  /** Back as the back button does: closes an open sheet, menu or dialog first; else leaves the top page, asking its leave guard. */
  back(): void;
}

export type LeaveGuard = () => boolean | Promise<boolean>;

export const NavigatorContext = createContext<Navigator | null>(null);

/** Set by the page host around each pushed page: where that page's leave guard is kept. */
export const LeaveGuardContext = createContext<((guard: LeaveGuard | null) => void) | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorContext provider');
  return navigator;
}

/**
 * Installs the guard asked before back, swipe or the app-bar back closes this
 * page. It is put in place with the commit that draws the change it guards,
 * not after the paint: a browser back on a busy phone can come in between.
 */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const setGuard = useContext(LeaveGuardContext);
  useLayoutEffect(() => {
    if (!setGuard) return;
    setGuard(guard);
    return () => setGuard(null);
  }, [setGuard, guard]);
}

