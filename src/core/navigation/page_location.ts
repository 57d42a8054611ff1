import { createContext, useContext } from 'react';
import { useLocation, type Location } from 'react-router';

/*
 * A page that stays mounted below the pages pushed over it (the checkout
 * under the cash page) still belongs to its own history entry: what it reads
 * of its location (the id of the caller waiting for it, whether it can go
 * back) must not follow the page shown above it.
 */
const PageLocationContext = createContext<Location | null>(null);
export const PageLocationProvider = PageLocationContext.Provider;

/** The location of the history entry this page was opened at; the live one for a page shown as usual. */
export function usePageLocation(): Location {
  const live = useLocation();
  return useContext(PageLocationContext) ?? live;
}

/** Paths of the pages held open below the page shown (or shown themselves). */
const HeldPagesContext = createContext<readonly string[]>([]);
export const HeldPagesProvider = HeldPagesContext.Provider;

/** Whether the page at `path` is shown or still open below the page shown. */
export function useIsPageOpen(path: string): boolean {
  const live = useLocation();
  const held = useContext(HeldPagesContext);
  return live.pathname === path || held.includes(path);
}
