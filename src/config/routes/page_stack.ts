import type { Location, NavigationType } from 'react-router';

/**
 * The history entries this load has walked through, and the page held open
 * among them. A held page (the checkout) stays mounted while pages are pushed
 * over it, so what was typed on it is still there when the user comes back,
 * and it goes only when its own entry leaves the history or the user goes
 * back to the shell.
 */
export interface PageStack {
  /** Keys of the entries from the first one seen to the one shown. */
  readonly keys: readonly string[];
  /** The held page's own location, while its entry is in `keys`. */
  readonly held: Location | null;
}

/**
 * The stack after arriving at `location` by `action`; the same object when
 * nothing changed. `holdable` lists the paths of the pages that are held;
 * `leavesPages` tells the locations that end every page above the shell
 * (the shell's tabs, sign-in, onboarding).
 */
export function nextPageStack(
  stack: PageStack | null,
  location: Location,
  action: NavigationType,
  holdable: readonly string[],
  leavesPages: (pathname: string) => boolean,
): PageStack {
  if (stack && stack.keys.at(-1) === location.key) return stack;
  let keys: readonly string[];
  if (!stack) keys = [location.key];
  else if (action === 'PUSH') keys = [...stack.keys, location.key];
  else if (action === 'REPLACE') keys = [...stack.keys.slice(0, -1), location.key];
  else {
    const at = stack.keys.indexOf(location.key);
    // An entry this load has not walked through (forward again, or back past
    // a reload) could lie anywhere: start afresh, letting any held page go.
    keys = at >= 0 ? stack.keys.slice(0, at + 1) : [location.key];
  }
  let held: Location | null;
  if (holdable.includes(location.pathname)) held = stack?.held?.key === location.key ? stack.held : location;
  else if (leavesPages(location.pathname)) held = null;
  else held = stack?.held && keys.includes(stack.held.key) ? stack.held : null;
  return { keys, held };
}
