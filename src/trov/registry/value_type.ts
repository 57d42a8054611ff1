/*
 * TypeScript erases generics, so a box and an adapter carry their value type as a
 * runtime token: the record class, a named check for values that are not class
 * instances (big integers), or "dynamic" for untyped boxes.
 */

/** For objects, the answers must depend only on the value's prototype: the registry caches them by it. */
export interface ValueType<T = unknown> {
  readonly name: string;
  /** The value's own type is exactly this one. */
  isExactly(value: unknown): boolean;
  /** The value is of this type or of a type derived from it. */
  accepts(value: unknown): value is T;
}

/** A class, also one with a private constructor (enumerations are classes of fixed instances). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type Constructor<T = unknown> = Function & { readonly prototype: T };

export type ValueTypeLike<T> = ValueType<T> | Constructor<T>;

export const dynamicType: ValueType<unknown> = {
  name: 'dynamic',
  isExactly: () => false,
  accepts: (_value: unknown): _value is unknown => true,
};

const classTypes = new WeakMap<Constructor, ValueType>();

export function classType<T>(ctor: Constructor<T>): ValueType<T> {
  let type = classTypes.get(ctor) as ValueType<T> | undefined;
  if (!type) {
    type = {
      name: ctor.name,
      isExactly: (value) => value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === ctor.prototype,
      accepts: (value): value is T => value instanceof ctor,
    };
    classTypes.set(ctor, type);
  }
  return type;
}

export const bigIntType: ValueType<bigint> = {
  name: 'BigInt',
  isExactly: (value) => typeof value === 'bigint',
  accepts: (value): value is bigint => typeof value === 'bigint',
};

export function toValueType<T>(type: ValueTypeLike<T> | undefined): ValueType<T> {
  if (type === undefined) return dynamicType as ValueType<T>;
  return typeof type === 'function' ? classType(type) : type;
}

/** The name of a value's type, as the store's messages show it. */
export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name;
    return name || 'Object';
  }
  return typeof value;
}
