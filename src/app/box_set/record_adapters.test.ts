/*
 * Three layers of checks build on each other: each registered type has a sample, each full record
 * sample is strong enough to expose a lost field, and the samples survive a trip through the disk.
 * The rows come from `recordAdapters()`, so a newly registered adapter is tested without touching
 * this code but fails until it has a sample. The round trip proves little for a record whose
 * sample fails the second layer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fieldsEqual } from '../../core/state/equatable';
import { TrovObject, type ValueTypeLike } from '../../trov';
import { tempStore } from '../../trov/testing/fixture';
import { recordAdapters, registerRecordAdapters } from './record_adapters';
import { recordSamples, type RecordSample, type Sample } from './testing/record_samples';

/*
 * Every registered adapter writes its samples into a box on disk and reads them
 * back from a new store after the box was closed. The fields compared are the
 * record's own, taken from the instance itself: a field added to a record and
 * forgotten by its adapter comes back at its default and fails here.
 */

type Fields = Record<string, unknown>;

/**
 * Taken from a bare `TrovObject`, so keys the base class gains later are ignored too. These must
 * stay out of the comparison, as a record read from a box and one built by hand can differ in
 * them.
 */
const linkKeys = new Set(Object.keys(new TrovObject()));
/** The record's own fields, without what the store keeps on a linked object. */
const recordFields = (value: object) => Object.keys(value).filter((key) => !linkKeys.has(key));

const typeName = (type: ValueTypeLike<unknown>) => type.name;

/**
 * Built while the module loads because `it.each` needs its rows before any hook runs; `$name` and
 * `$typeId` in the titles are read from them.
 */
const registrations = recordAdapters().map(({ adapter, valueType }) => ({ adapter, valueType, name: typeName(valueType), typeId: adapter.typeId }));

function sampleOf(valueType: ValueTypeLike<unknown>): Sample {
  const sample = recordSamples.get(valueType);
  if (!sample) throw new Error(`${typeName(valueType)} has no sample in src/app/box_set/testing/record_samples.ts.`);
  return sample;
}

/** The enumeration a value belongs to, found by its class's `values`. */
function enumIndex(value: unknown): number {
  const values = (value as { constructor?: { values?: unknown } } | null)?.constructor?.values;
  return Array.isArray(values) ? values.indexOf(value) : -1;
}

/** Why a full sample could hide a lost field; empty when it cannot. */
function weakSpots({ full, bare, whole = [] }: RecordSample): string[] {
  // Problems are collected rather than thrown, so a failing test lists them all at once.
  const spots: string[] = [];
  const taken = new Map<unknown, string>();
  const fields = recordFields(full);
  for (const name of whole) if (!fields.includes(name)) spots.push(`"${name}" is named whole but is no field`);
  for (const name of fields) {
    const value = (full as Fields)[name];
    if (value === null || value === undefined || value === '' || value === 0 || value === false || Number.isNaN(value)) {
      spots.push(`${name} is ${String(value)}`);
    } else if (typeof value === 'number' && Number.isInteger(value) !== whole.includes(name)) {
      // With 12 in a field not listed in `whole`, `true !== false` reports it, while 12.5 passes.
      // A listed field works the other way round: 7 passes and 7.5 is reported.
      spots.push(whole.includes(name) ? `${name} is named whole but is ${value}` : `${name} is whole (${value}): a truncated double would pass`);
    } else if (value instanceof Date && value.getMilliseconds() === 0) {
      // A date stored to the second would come back equal if its milliseconds were 0.
      spots.push(`${name} has no milliseconds`);
    } else if (enumIndex(value) === 0) {
      spots.push(`${name} is at its enumeration's first value`);
    } else if (typeof value === 'object' && !(value instanceof Date) && Object.keys(value).length === 0) {
      spots.push(`${name} is empty`);
    }
    if (bare && fieldsEqual(value, (bare as Fields)[name])) spots.push(`${name} is the same in the bare sample: a default would pass`);
    // Two fields of one value would hide a swap of their numbers.
    const token = value instanceof Date ? `date ${value.getTime()}` : typeof value === 'string' || typeof value === 'number' ? value : undefined;
    // Booleans, enumeration values and objects have no token and may repeat. The "date " prefix
    // keeps a date at 1500 ms apart from the number 1500.
    if (token !== undefined) {
      const other = taken.get(token);
      if (other) spots.push(`${name} holds the same value as ${other}`);
      else taken.set(token, name);
    }
  }
  return spots;
}

function expectSameRecord(read: unknown, written: object, label: string): void {
  expect(read, label).toBeInstanceOf(Object);
  // Compared by prototype, since a plain object with the same fields would pass the field checks
  // below.
  expect(Object.getPrototypeOf(read), `${label} is read as its own class`).toBe(Object.getPrototypeOf(written));
  const fields = recordFields(written);
  expect(recordFields(read as object), label).toEqual(fields);
  // `toStrictEqual` also compares the classes of nested values and undefined keys, which `toEqual`
  // would let through.
  for (const name of fields) expect((read as Fields)[name], `${label}.${name}`).toStrictEqual((written as Fields)[name]);
}

describe('record adapters', () => {
  it('have a sample for every registered value type, and no sample for any other', () => {
    const registered = registrations.map((r) => r.valueType);
    expect(
      registrations.filter((r) => !recordSamples.has(r.valueType)).map((r) => r.name),
      'registered types without a sample in src/app/box_set/testing/record_samples.ts',
    ).toEqual([]);
    expect(
      [...recordSamples.keys()].filter((type) => !registered.includes(type)).map(typeName),
      'samples of types no adapter is registered for',
    ).toEqual([]);
  });

  // Enumeration samples have `values` and no `full`, so the cast below holds only after this
  // filter. A type without a sample stays in and fails in `sampleOf`.
  it.each(registrations.filter((r) => recordSamples.get(r.valueType)?.kind !== 'enum'))(
    '$name: the full sample sets every field to a value of its own',
    ({ valueType }) => {
      expect(weakSpots(sampleOf(valueType) as RecordSample)).toEqual([]);
    },
  );

  describe('write, close, reopen, read', () => {
    let t: Awaited<ReturnType<typeof tempStore>>;
    beforeEach(async () => {
      t = await tempStore();
    });
    afterEach(() => t.cleanup());

    it.each(registrations)('$name (type id $typeId) reads back every field it wrote', async ({ adapter, valueType, name }) => {
      const sample = sampleOf(valueType);
      // An enumeration of three values gives "value 0" to "value 2"; a record gives "full" and,
      // when there is one, "bare", which covers the fields left unset.
      const entries: [string, object][] =
        sample.kind === 'enum'
          ? sample.values.map((value, i) => [`value ${i}`, value])
          : [['full', sample.full], ...(sample.bare ? [['bare', sample.bare] as [string, object]] : [])];

      // Adapters are registered on each store separately and before its box is opened, as the new
      // store below starts without those of the first.
      registerRecordAdapters(t.store);
      const box = await t.store.openBox(`type_${adapter.typeId}`, valueType);
      await box.putAll(entries);
      await box.close();

      const store = t.reopen();
      registerRecordAdapters(store);
      const reopened = await store.openBox(`type_${adapter.typeId}`, valueType);
      // Comparing the keys first makes a lost entry fail as such, not as an undefined record. Both
      // sides are sorted, so the order in the box does not matter.
      expect([...reopened.keys].sort()).toEqual(entries.map(([key]) => key).sort());
      for (const [key, written] of entries) {
        const read = reopened.get(key);
        // Enumeration values are shared instances compared by identity, so an equal copy would not
        // do.
        if (sample.kind === 'enum') expect(read, `${name} ${key}`).toBe(written);
        else expectSameRecord(read, written, `${name} ${key}`);
      }
      await reopened.close();
    });
  });
});
