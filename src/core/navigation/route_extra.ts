import { useLocation } from 'react-router';

/*
 * The value a navigation hands to the next screen (a product to edit, a
 * client id). It stays in memory and only its id rides in the history state:
 * the browser's history keeps a structured clone, so a `Product` read back
 * from it would no longer be a `Product`. After a reload the id finds
 * nothing and the screen shows its fallback.
 */

const kept = new Map<string, unknown>();
// Enough for any back-and-forth a till does; the oldest go first.
const keepAtMost = 50;
let nextId = 1;

export interface ExtraState {
  readonly extraId: string;
}

/** The history state to navigate with: `navigate(path, { state: withExtra(product) })`. */
export function withExtra(value: unknown): ExtraState {
  const extraId = `extra-${nextId++}`;
  kept.set(extraId, value);
  if (kept.size > keepAtMost) kept.delete(kept.keys().next().value as string);
  return { extraId };
}

export function extraOf(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as Partial<ExtraState>).extraId;
  return typeof id === 'string' ? kept.get(id) : undefined;
}

/** The extra value of the current navigation, undefined when there is none. */
export function useRouteExtra(): unknown {
  return extraOf(useLocation().state);
}
