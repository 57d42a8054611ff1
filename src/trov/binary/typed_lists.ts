/*
 * JavaScript has one array type, so lists that must be stored typed (integers,
 * doubles, booleans, strings) are written only from these wrappers; a plain array
 * is a general list. Reads of typed lists return the same wrappers.
 */

export class IntList extends Array<number> {}
export class DoubleList extends Array<number> {}
export class BoolList extends Array<boolean> {}
export class StringList extends Array<string> {}

/** Builds a typed list from any iterable (the `new X(n)` form of Array is a trap). */
export function typedList<L extends IntList | DoubleList | BoolList | StringList>(
  kind: { from(items: Iterable<never>): L },
  items: Iterable<L[number]>,
): L {
  return kind.from(items as Iterable<never>);
}
