import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../adapters/big_int_adapter';
import { DateTimeWithoutTZ, UtcDateTime } from '../adapters/date_time';
import { BinaryReaderImpl } from '../binary/binary_reader';
import { BinaryWriterImpl } from '../binary/binary_writer';
import { BoolList, DoubleList, IntList, StringList } from '../binary/typed_lists';
import type { Box } from '../box/box';
import { Crc32 } from '../crypto/crc32';
import { TrovAesCipher } from '../crypto/trov_aes_cipher';
import { TrovListImpl } from '../object/trov_list';
import { canonical, inKeyOrder } from '../testing/canonical';
import { tempStore } from '../testing/fixture';
import { SeededRandom, withSeed } from '../testing/seeded_random';
import { TrovImpl } from '../trov_impl';
import { ArgumentError, TrovError } from '../trov_error';

/*
 * Damaged box files must end in a clean recovery or in one of the store's own
 * errors, never in a crash, a hang or a huge allocation; a failed open leaves
 * the file as it was.
 */

const MiB = 1024 * 1024;
const CASE_TIMEOUT = 15_000;

type Fixture = Awaited<ReturnType<typeof tempStore>>;
let t: Fixture;
const registry = new TrovImpl();
const key = new SeededRandom(99).bytes(32);
const cipher = new TrovAesCipher(key);

/** The failures a damaged file may cause. */
function isAllowed(error: unknown): boolean {
  if (error instanceof TrovError || error instanceof RangeError || error instanceof FormatError) return true;
  // Decryption: a ciphertext of the wrong size or a bad pad block.
  if (error instanceof ArgumentError) return true;
  // Strict UTF-8 decoding.
  return error instanceof TypeError && (error as { code?: unknown }).code === 'ERR_ENCODING_INVALID_ENCODED_DATA';
}

function expectAllowed(error: unknown): void {
  if (!isAllowed(error)) {
    throw new Error(`Not one of the store's errors: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`, {
      cause: error,
    });
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.compare(a, b) === 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/** A frame around `body` (key and value bytes) whose checksum matches. */
function checksummed(body: Uint8Array, crcSeed: number): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, Crc32.compute(frame, { offset: 0, length: frame.length - 4, crc: crcSeed }), true);
  return frame;
}

/** Recomputes the checksums of every whole frame, so that damage inside them reaches the decoder. */
function reseal(frame: Uint8Array, crcSeed: number): Uint8Array {
  return checksummed(frame.subarray(4, frame.length - 4), crcSeed);
}

/** Where recovery has to cut: the end of the leading run of whole frames whose checksums match. */
function goodPrefix(bytes: Uint8Array, crcSeed: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (bytes.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) break;
    if (Crc32.compute(bytes, { offset: at, length: length - 4, crc: crcSeed }) !== view.getUint32(at + length - 4, true)) break;
    at += length;
  }
  return at;
}

/** Byte ranges of the frames of a valid file. */
function framesOf(bytes: Uint8Array): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}

// Counts near the edges that a damaged field might hold.
const COUNTS = [0, 1, 2, 3, 16, 255, 256, 0x7fffffff, 0x80000000, 0xfffffff0, 0xffffffff];

function count(r: SeededRandom): number[] {
  return u32(r.chance(0.6) ? r.int(6) : r.pick(COUNTS));
}

function textBytes(r: SeededRandom, n: number): number[] {
  if (r.chance(0.6)) return [...Buffer.from(r.pick(['', 'a', 'é', '日本', '😀', 'abc', '-12', '0042']).repeat(n))];
  // Often not UTF-8.
  return [...r.bytes(n)];
}

/** Bytes shaped like a typed value, with damage in counts, type bytes and payloads. */
function valueish(r: SeededRandom, depth = 0): number[] {
  const type = r.chance(0.85) ? r.int(19) : r.pick([13, 19, 31, 32, 40, 200, 255]);
  const out = [type];
  const leaf = () => (depth < 3 ? valueish(r, depth + 1) : [r.int(5)]);
  switch (type) {
    case 1:
    case 2:
    case 16:
      out.push(...(r.chance(0.5) ? r.bytes(8) : [...new Uint8Array(new Float64Array([r.pick([0, -0, 1.5, NaN, Infinity, -Infinity, 9e15, 2 ** 64])]).buffer)]));
      break;
    case 3:
      out.push(r.int(256));
      break;
    case 4:
    case 5: {
      const n = r.int(12);
      out.push(...(r.chance(0.8) ? u32(n) : count(r)), ...textBytes(r, n));
      break;
    }
    case 6:
    case 7:
    case 8: {
      const n = r.int(4);
      out.push(...(r.chance(0.7) ? u32(n) : count(r)), ...r.bytes(n * (type === 8 ? 1 : 8)));
      break;
    }
    case 9:
      out.push(...count(r));
      for (let i = r.int(3); i > 0; i--) {
        const n = r.int(5);
        out.push(...u32(n), ...textBytes(r, n));
      }
      break;
    case 10:
    case 11: {
      const n = r.int(4);
      out.push(...(r.chance(0.7) ? u32(n) : count(r)));
      for (let i = 0; i < n * (type === 11 ? 2 : 1); i++) out.push(...leaf());
      break;
    }
    case 12: {
      const name = r.int(6);
      out.push(...count(r), name, ...textBytes(r, name));
      for (let i = r.int(3); i > 0; i--) out.push(...keyish(r));
      break;
    }
    case 17: {
      const n = r.int(8);
      out.push(n, ...textBytes(r, n));
      break;
    }
    case 18:
      out.push(...new Uint8Array(new Float64Array([r.pick([0, 1e12, -1e12, 8.64e15, 8.7e15, NaN])]).buffer), r.int(3));
      break;
    default:
      out.push(...r.bytes(r.int(8)));
  }
  // Cut short now and then.
  return r.chance(0.1) ? out.slice(0, r.int(out.length + 1)) : out;
}

function keyish(r: SeededRandom): number[] {
  const roll = r.int(10);
  if (roll < 5) return [0, ...u32(r.chance(0.5) ? r.int(10) : r.int(2 ** 32))];
  if (roll < 9) {
    const n = r.int(8);
    return [1, r.chance(0.9) ? n : r.int(256), ...textBytes(r, n)];
  }
  return [r.int(256)];
}

/** A key and a value: the inside of a frame, damaged in structure rather than in bits. */
function frameBody(r: SeededRandom): Uint8Array {
  const body = keyish(r);
  // No value bytes: a delete.
  if (!r.chance(0.1)) body.push(...valueish(r));
  if (r.chance(0.2)) body.push(...r.bytes(r.int(6)));
  return new Uint8Array(body);
}

interface Source {
  name: string;
  bytes: Uint8Array;
  frames: Uint8Array[];
  encrypted: boolean;
}

const sources: Source[] = [];

async function writeSource(name: string, encrypted: boolean, fill: (box: Box<unknown>) => Promise<void>) {
  const box = await t.store.openBox(name, undefined, { encryptionCipher: encrypted ? cipher : undefined });
  await fill(box);
  await box.close();
  const bytes = await t.bytes(`${name}.trov`);
  sources.push({ name, bytes, frames: framesOf(bytes), encrypted });
}

async function fillMixed(box: Box<unknown>) {
  const values: unknown[] = [
    null, 0, -0, 42, -7, 2 ** 53 + 2, 0.5, NaN, -Infinity, true, false, '', 'plain', 'héllo 日本 😀',
    new Uint8Array([0, 1, 255]), IntList.from([1, -2, 3]), DoubleList.from([0.25, -1e300]), BoolList.from([true, false]),
    StringList.from(['x', 'é', '']), [1, 'two', [3, null], new Map([['k', 1]])],
    new Map<unknown, unknown>([[1, 'one'], ['two', [2]], [true, null]]),
    12345678901234567890123456789n, -5n, new Date(1_700_000_000_000), new UtcDateTime(0), new DateTimeWithoutTZ(86_400_000),
  ];
  for (const [i, v] of values.entries()) await box.put(i % 2 ? `key${i}` : i, v);
  await box.deleteAll([1, 'key3', 4]);
  await box.put('key5', 'rewritten');
  await box.put('ключ', 'last');
}

/** Open a copy of `bytes` as a box of its own and check the outcome. */
async function openDamaged(name: string, bytes: Uint8Array, encrypted: boolean): Promise<'opened' | 'failed'> {
  const file = `${name}.trov`;
  const options = { encryptionCipher: encrypted ? cipher : undefined };
  await t.setBytes(file, bytes);
  const store = t.reopen();
  const before = process.memoryUsage().arrayBuffers;
  let opened;
  try {
    opened = await store.openBox(name, undefined, options);
  } catch (error) {
    expectAllowed(error);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(bytes.length + 64 * MiB);
    // The half-opened box is closed without being waited for; its lock must still go.
    await vi.waitFor(async () => expect(await t.files.exists(t.file(`${name}.lock`))).toBe(false), { interval: 5 });
    expect(sameBytes(await t.bytes(file), bytes), 'a failed open changed the file').toBe(true);
    return 'failed';
  }
  expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(bytes.length + 64 * MiB);

  // Recovery only cuts, and exactly at the first frame that is not whole or fails its checksum.
  const kept = await t.bytes(file);
  expect(kept.length).toBe(goodPrefix(bytes, encrypted ? cipher.calculateKeyCrc() : 0));
  expect(sameBytes(kept, bytes.subarray(0, kept.length)), 'recovery rewrote bytes it kept').toBe(true);

  const keys = [...opened.keys];
  expect(keys).toEqual(inKeyOrder(keys));
  const entries = new Map(keys.map((k) => [k, canonical(opened.get(k))]));
  expect([...opened.values].map(canonical)).toEqual([...entries.values()]);

  // Compaction reads frames back by the offsets and lengths taken at the open.
  await opened.compact();
  await opened.put('probe', [name]);
  await opened.close();
  entries.set('probe', canonical([name]));

  const again = await t.reopen().openBox(name, undefined, options);
  expect([...again.keys]).toEqual(inKeyOrder(entries.keys()));
  expect(new Map([...again.keys].map((k) => [k, canonical(again.get(k))]))).toEqual(entries);
  await again.close();
  return 'opened';
}

type Mutation = (r: SeededRandom, source: Source) => Uint8Array;

const mutations: Record<string, Mutation> = {
  'flipped bits': (r, { bytes }) => {
    const out = bytes.slice();
    for (let i = r.range(1, 3); i > 0; i--) out[r.int(out.length)] ^= 1 << r.int(8);
    return out;
  },
  'overwritten bytes': (r, { bytes }) => {
    const out = bytes.slice();
    for (let i = r.range(1, 8); i > 0; i--) out[r.int(out.length)] = r.int(256);
    return out;
  },
  truncated: (r, { bytes }) => bytes.slice(0, r.int(bytes.length)),
  'inserted bytes': (r, { bytes }) => {
    const at = r.int(bytes.length + 1);
    return concat([bytes.subarray(0, at), r.bytes(r.range(1, 16)), bytes.subarray(at)]);
  },
  'deleted bytes': (r, { bytes }) => {
    const at = r.int(bytes.length);
    return concat([bytes.subarray(0, at), bytes.subarray(at + r.range(1, 16))]);
  },
  'frames spliced from other files': (r) => {
    const parts: Uint8Array[] = [];
    for (let i = r.range(1, 4); i > 0; i--) {
      const { frames } = r.pick(sources);
      const from = r.int(frames.length);
      parts.push(...frames.slice(from, from + r.range(1, 4)));
    }
    return concat(parts);
  },
  'random bytes': (r) => r.bytes(r.chance(0.5) ? r.int(64) : r.int(4096)),
  'checksummed garbage frames': (r, source) => {
    const seed = source.encrypted ? cipher.calculateKeyCrc() : 0;
    const { frames } = source;
    const at = r.int(frames.length + 1);
    const garbage: Uint8Array[] = [];
    for (let i = r.range(1, 3); i > 0; i--) {
      if (source.encrypted && r.chance(0.7)) {
        // A valid encryption of garbage, so the garbage reaches the value decoder.
        const key = new Uint8Array(keyish(r));
        const plain = new Uint8Array(valueish(r));
        const sealed = new Uint8Array(plain.length + 32);
        const n = cipher.encrypt(plain, plain.length, sealed, 0);
        garbage.push(checksummed(concat([key, sealed.subarray(0, n)]), seed));
      } else {
        garbage.push(checksummed(frameBody(r), seed));
      }
    }
    // Good frames after the garbage: a failed open must not cut them off.
    return concat([...frames.slice(0, at), ...garbage, ...frames.slice(at, at + r.int(3))]);
  },
  'damaged frames with fixed checksums': (r, source) => {
    const seed = source.encrypted ? cipher.calculateKeyCrc() : 0;
    const frames = source.frames.map((f) => f.slice());
    const victim = frames[r.int(frames.length)];
    // Inside key and value only: the length field and the checksum stay consistent.
    for (let i = r.range(1, 4); i > 0; i--) {
      const at = 4 + r.int(victim.length - 8);
      victim[at] = r.chance(0.5) ? r.int(256) : victim[at] ^ (1 << r.int(8));
    }
    return concat(frames.map((f) => (f === victim ? reseal(f, seed) : f)));
  },
};

const CASES_PER_KIND = 40;

beforeAll(async () => {
  t = await tempStore();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await writeSource('mixed', false, fillMixed);
  await writeSource('encrypted', true, fillMixed);
  await writeSource('small', false, async (box) => {
    for (let i = 0; i < 40; i++) await box.put(i % 7, i % 3 ? `v${i}` : i);
    for (const k of [2, 5]) await box.delete(k);
  });
  // A frame longer than the 64000-byte buffer that compaction reads through.
  await writeSource('large', false, async (box) => {
    await box.put('before', 1);
    await box.put('big', new SeededRandom(7).bytes(70_000));
    await box.put('after', 'x'.repeat(5000));
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await t.cleanup();
});

describe('opening a damaged box file', () => {
  it.each(Object.keys(mutations))(
    '%s',
    async (kind) => {
      const outcomes = new Set<string>();
      const base = 1000 * (Object.keys(mutations).indexOf(kind) + 1);
      for (let i = 0; i < CASES_PER_KIND; i++) {
        const seed = base + i;
        const r = new SeededRandom(seed);
        const plain = sources.filter((s) => !s.encrypted);
        const source = i % 5 === 4 ? sources.find((s) => s.encrypted)! : r.pick(plain);
        const bytes = mutations[kind](r, source);
        outcomes.add(await withSeed(seed, () => `${kind} of "${source.name}"`, () => openDamaged(`c${seed}`, bytes, source.encrypted)));
      }
      if (kind.startsWith('checksummed')) {
        // Otherwise the garbage never got past the checksum and the decoder went untested.
        expect(outcomes).toEqual(new Set(['opened', 'failed']));
      }
    },
    CASE_TIMEOUT,
  );

  // Count fields that promise far more than the frame holds, and a nesting deeper than the stack.
  it.each([
    ['byte array of 4 GiB', [1, 1, 0x61, 5, ...u32(0xffffffff)]],
    ['int list of 2^29 items', [1, 1, 0x61, 6, ...u32(0x20000000)]],
    ['bool list of 2 GiB', [1, 1, 0x61, 8, ...u32(0x80000000)]],
    ['string of 4 GiB', [1, 1, 0x61, 4, ...u32(0xfffffff0), 0x61]],
    ['list of 2^32 nulls', [1, 1, 0x61, 10, ...u32(0xffffffff), 0, 0, 0]],
    ['map of 2^32 entries', [1, 1, 0x61, 11, ...u32(0xffffffff), 0, 0]],
    ['linked list of 2^32 keys', [1, 1, 0x61, 12, ...u32(0xffffffff), 1, 0x62, 0, 1, 0, 0, 0]],
    ['string list of 2^32 strings', [1, 1, 0x61, 9, ...u32(0xffffffff), 0, 0, 0, 0]],
    ['lists nested 100000 deep', [1, 1, 0x61, ...Array.from({ length: 100_000 }, () => [10, 1, 0, 0, 0]).flat(), 0]],
  ])(
    'fails cleanly on a checksummed %s',
    async (name, body) => {
      const good = sources.find((s) => s.name === 'mixed')!.bytes;
      const bytes = concat([good, checksummed(new Uint8Array(body), 0)]);
      expect(await openDamaged(`crafted-${name.replaceAll(' ', '-').toLowerCase()}`, bytes, false)).toBe('failed');
    },
    CASE_TIMEOUT,
  );
});

describe('BinaryReaderImpl.read over random bytes', () => {
  const containsLinkedList = (value: unknown): boolean =>
    value instanceof TrovListImpl ||
    (Array.isArray(value) && value.some(containsLinkedList)) ||
    (value instanceof Map && [...value].some(([k, v]) => containsLinkedList(k) || containsLinkedList(v)));

  it('fails only with the store errors, stays in bounds and reads back what it writes', () => {
    const attempt = (read: () => unknown) => {
      try {
        return { value: read() };
      } catch (error) {
        return { error };
      }
    };
    for (let seed = 1; seed <= 5000; seed++) {
      const r = new SeededRandom(seed);
      const bytes = r.chance(0.7) ? new Uint8Array(valueish(r)) : r.bytes(r.int(40));
      const context = `[seed ${seed}] ${Buffer.from(bytes).toString('hex')}`;
      // Junk after the stated length must never be read, as in a decrypted buffer.
      const reader = new BinaryReaderImpl(concat([bytes, r.bytes(r.int(16))]), registry, bytes.length);
      const bounded = attempt(() => reader.read());
      const exact = attempt(() => new BinaryReaderImpl(bytes, registry).read());
      if ('error' in bounded) {
        if (!isAllowed(bounded.error)) throw new Error(`${context}: ${String(bounded.error)}`, { cause: bounded.error });
        expect(exact, context).toEqual(bounded);
        continue;
      }
      expect(reader.usedBytes, context).toBeLessThanOrEqual(bytes.length);
      expect(canonical(exact.value), context).toEqual(canonical(bounded.value));
      if (containsLinkedList(bounded.value)) continue;
      const writer = new BinaryWriterImpl(registry);
      writer.write(bounded.value);
      expect(canonical(new BinaryReaderImpl(writer.toBytes(), registry).read()), context).toEqual(canonical(bounded.value));
    }
  });
});
