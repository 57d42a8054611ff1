/*
 * A suite written once and run both by Vitest under Node and inside a Chromium
 * page (where Vitest is not available): tests receive the runner's
 * describe/it/hooks and assert with the small `check` below.
 */

export type TestBody = () => Promise<void> | void;

export interface SuiteApi {
  describe(name: string, body: () => void): void;
  it(name: string, body: TestBody): void;
  beforeEach(body: TestBody): void;
  afterEach(body: TestBody): void;
}

export class CheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckError';
  }
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${[...value.subarray(0, 32)].join(',')}${value.length > 32 ? ',…' : ''}] (${value.length})`;
  if (value instanceof Map) return `Map(${JSON.stringify([...value.entries()], replacer)})`;
  try {
    return JSON.stringify(value, replacer) ?? String(value);
  } catch {
    return String(value);
  }
}

function replacer(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Map) return { map: [...value.entries()] };
  if (value instanceof Uint8Array) return { bytes: [...value] };
  return value;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Uint8Array) {
    const other = b as Uint8Array;
    return a.length === other.length && a.every((v, i) => v === other[i]);
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    const left = [...a.entries()];
    const right = [...other.entries()];
    return left.every(([k, v], i) => deepEqual(k, right[i][0]) && deepEqual(v, right[i][1]));
  }
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => deepEqual(v, other[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export const check = {
  ok(condition: unknown, message: string): void {
    if (!condition) throw new CheckError(message);
  },
  equal(actual: unknown, expected: unknown, what = 'value'): void {
    if (!deepEqual(actual, expected)) throw new CheckError(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  },
  instanceOf(value: unknown, type: abstract new (...args: never[]) => unknown, what = 'value'): void {
    if (!(value instanceof type)) throw new CheckError(`${what}: expected an instance of ${type.name}, got ${show(value)} (${(value as object)?.constructor?.name})`);
  },
  /** Awaits a promise that must fail; returns its error. */
  async rejects(promise: Promise<unknown>, what = 'operation'): Promise<unknown> {
    let failed = false;
    let error: unknown;
    try {
      await promise;
    } catch (e) {
      failed = true;
      error = e;
    }
    if (!failed) throw new CheckError(`${what}: expected it to fail, but it succeeded`);
    return error;
  },
  /** Calls a function that must throw; returns its error. */
  throws(body: () => unknown, what = 'call'): unknown {
    try {
      body();
    } catch (e) {
      return e;
    }
    throw new CheckError(`${what}: expected it to throw`);
  },
};

interface Collected {
  name: string;
  run: () => Promise<void>;
}

/** Collects a portable suite into named tests, for a runner without describe/it (a browser page). */
export function collectSuite(define: (api: SuiteApi) => void): Collected[] {
  const tests: Collected[] = [];
  const path: string[] = [];
  const hooks: { before: TestBody[]; after: TestBody[] }[] = [{ before: [], after: [] }];
  const api: SuiteApi = {
    describe(name, body) {
      path.push(name);
      hooks.push({ before: [], after: [] });
      body();
      hooks.pop();
      path.pop();
    },
    it(name, body) {
      const before = hooks.flatMap((h) => h.before);
      const after = hooks.flatMap((h) => h.after).reverse();
      tests.push({
        name: [...path, name].join(' > '),
        async run() {
          for (const hook of before) await hook();
          try {
            await body();
          } finally {
            for (const hook of after) await hook();
          }
        },
      });
    },
    beforeEach(body) {
      hooks[hooks.length - 1].before.push(body);
    },
    afterEach(body) {
      hooks[hooks.length - 1].after.push(body);
    },
  };
  define(api);
  return tests;
}
