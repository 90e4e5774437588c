import { createContext, useContext } from 'react';

/**
 * The scrolling element of the home shell's tab body (inside its IonContent),
 * for lists that scroll with the page, e.g. a Virtuoso's customScrollParent.
 * Null until the content has mounted.
 */
export const TabScrollContext = createContext<HTMLElement | null>(null);

export function useTabScrollElement(): HTMLElement | null {
  return useContext(TabScrollContext);
}
