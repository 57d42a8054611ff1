// The page the browser benchmarks drive: the box store over the OPFS worker beside
// IndexedDB, in one page of one Chromium. Each operation returns milliseconds only.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { TrovImpl, type Box } from '../../src/trov';
import { checkBoxSet, closeBoxSet, fillBoxSet, registerBoxSetPlatform, type BoxSetCounts } from './box_set_records';
import { records, type BrowserRecord } from './records';

const boxName = 'products';
const storeName = 'records';
/** Where the prepared box and database of the open figure live. */
const openName = 'bench-open';

export interface PageContender {
  /** Awaited puts one after another into a new, empty store; the latency of each. */
  singlePuts(count: number): Promise<number[]>;
  /** Batches of `size` new records one after another into a new, empty store; the latency of each. */
  batches(count: number, size: number): Promise<number[]>;
  /** Writes the store of the open figure; not measured. Returns its size in bytes where the store can tell. */
  prepareOpen(count: number): Promise<number | null>;
  /** Opens the prepared store with every record in memory, on a fresh instance; checks the count. */
  open(count: number): Promise<number>;
  /** Removes everything this contender wrote. */
  removeAll(): Promise<void>;
}

// Chromium started with --js-flags=--expose-gc; collecting before each run keeps
// one run's litter from billing the next.
const collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

let counter = 0;
const freshName = (prefix: string) => `bench-${prefix}-${Date.now()}-${counter++}`;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

// ---- the box store on OPFS

const files = new BrowserFileSystem();

async function opfsRemove(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => {});
}

async function freshBox(dir: string): Promise<Box<string>> {
  await files.createDir(dir);
  const store = new TrovImpl();
  store.init(dir, files);
  return store.openBox<string>(boxName);
}

async function timedPuts(box: { put(r: BrowserRecord): Promise<void> }, list: BrowserRecord[]): Promise<number[]> {
  const latencies: number[] = new Array(list.length);
  collect();
  for (let i = 0; i < list.length; i++) {
    const start = performance.now();
    await box.put(list[i]);
    latencies[i] = performance.now() - start;
  }
  return latencies;
}

async function timedBatches(putAll: (batch: BrowserRecord[]) => Promise<void>, count: number, size: number): Promise<number[]> {
  const batches = Array.from({ length: count }, (_, i) => records(size, i * size));
  const latencies: number[] = new Array(count);
  collect();
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await putAll(batches[i]);
    latencies[i] = performance.now() - start;
  }
  return latencies;
}

const trov: PageContender = {
  async singlePuts(count) {
    const dir = freshName('puts');
    const box = await freshBox(dir);
    try {
      return await timedPuts({ put: (r) => box.put(r.key, r.value) }, records(count));
    } finally {
      await box.close();
      await opfsRemove(dir);
    }
  },

  async batches(count, size) {
    const dir = freshName('batch');
    const box = await freshBox(dir);
    try {
      return await timedBatches((batch) => box.putAll(batch.map((r) => [r.key, r.value] as const)), count, size);
    } finally {
      await box.close();
      await opfsRemove(dir);
    }
  },

  async prepareOpen(count) {
    await opfsRemove(openName);
    const box = await freshBox(openName);
    // In slices, as an app would import; one write block per slice.
    for (let i = 0; i < count; i += 1000) {
      await box.putAll(records(Math.min(1000, count - i), i).map((r) => [r.key, r.value] as const));
    }
    await box.close();
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(openName);
    return (await (await dir.getFileHandle(`${boxName}.trov`)).getFile()).size;
  },

  async open(count) {
    const store = new TrovImpl();
    store.init(openName, files);
    collect();
    const start = performance.now();
    const box = await store.openBox<string>(boxName);
    const elapsed = performance.now() - start;
    const last = records(1, count - 1)[0];
    check(box.length === count && box.get(last.key) === last.value, `trov opened ${box.length} records, not ${count}.`);
    await box.close();
    return elapsed;
  },

  removeAll: () => opfsRemove(openName),
};

// ---- IndexedDB: out-of-line keys, one object store, the same strings

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The transaction was aborted.'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

/** `getAllRecords` reads keys and values in one request; engines without it pair two requests. */
type StoreWithRecords = IDBObjectStore & { getAllRecords?(): IDBRequest<{ key: IDBValidKey; value: unknown }[]> };

async function deleteDb(name: string): Promise<void> {
  await request(indexedDB.deleteDatabase(name));
}

// "relaxed" is Chromium's default since 121; it is spelt out because it is what
// makes the two stores comparable: neither flushes to the disk per write.
const readwrite = (db: IDBDatabase) => db.transaction(storeName, 'readwrite', { durability: 'relaxed' });

function writeAll(db: IDBDatabase, list: readonly BrowserRecord[]): Promise<void> {
  const tx = readwrite(db);
  const store = tx.objectStore(storeName);
  for (const r of list) store.put(r.value, r.key);
  return completed(tx);
}

const indexeddb: PageContender = {
  async singlePuts(count) {
    const name = freshName('puts');
    const db = await openDb(name);
    try {
      return await timedPuts({ put: (r) => writeAll(db, [r]) }, records(count));
    } finally {
      db.close();
      await deleteDb(name);
    }
  },

  async batches(count, size) {
    const name = freshName('batch');
    const db = await openDb(name);
    try {
      return await timedBatches((batch) => writeAll(db, batch), count, size);
    } finally {
      db.close();
      await deleteDb(name);
    }
  },

  async prepareOpen(count) {
    await deleteDb(openName);
    const db = await openDb(openName);
    for (let i = 0; i < count; i += 1000) await writeAll(db, records(Math.min(1000, count - i), i));
    db.close();
    return null;
  },

  async open(count) {
    collect();
    const start = performance.now();
    const db = await openDb(openName);
    const store = db.transaction(storeName, 'readonly').objectStore(storeName) as StoreWithRecords;
    const map = new Map<IDBValidKey, unknown>();
    if (store.getAllRecords) {
      for (const r of await request(store.getAllRecords())) map.set(r.key, r.value);
    } else {
      // Both requests in one transaction read the same snapshot, in key order.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      for (let i = 0; i < keys.length; i++) map.set(keys[i], values[i]);
    }
    const elapsed = performance.now() - start;
    const last = records(1, count - 1)[0];
    check(map.size === count && map.get(last.key) === last.value, `indexeddb read ${map.size} records, not ${count}.`);
    db.close();
    return elapsed;
  },

  removeAll: () => deleteDb(openName),
};

// ---- the app's box set at start-up: TrovDatabase.init over OPFS, its key in IndexedDB

const boxSetStorageName = 'bench_secure_storage';

function registerBoxSet(): void {
  registerBoxSetPlatform(files, new BrowserAppDirectories(), new BrowserSecureStorage(boxSetStorageName));
}

async function removeBoxSet(): Promise<void> {
  await opfsRemove(await new BrowserAppDirectories().documentsDirectory());
  await deleteDb(boxSetStorageName);
}

async function directorySize(dir: FileSystemDirectoryHandle): Promise<number> {
  let size = 0;
  for await (const handle of (dir as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') size += (await (handle as FileSystemFileHandle).getFile()).size;
  }
  return size;
}

const boxSet = {
  /** Writes the box set of the figure into a fresh data directory; answers its size in bytes. Not measured. */
  async prepare(counts: BoxSetCounts): Promise<number> {
    await removeBoxSet();
    registerBoxSet();
    await TrovDatabase.init();
    await fillBoxSet(counts);
    await closeBoxSet();
    const root = await navigator.storage.getDirectory();
    return directorySize(await root.getDirectoryHandle(await new BrowserAppDirectories().documentsDirectory()));
  },
  /** One start-up's opening of the whole set, in a page loaded for it; closes the set afterwards. */
  async init(counts: BoxSetCounts): Promise<number> {
    registerBoxSet();
    collect();
    const start = performance.now();
    await TrovDatabase.init();
    const elapsed = performance.now() - start;
    checkBoxSet(counts);
    await closeBoxSet();
    return elapsed;
  },
  removeAll: removeBoxSet,
};

const bench = {
  trov,
  indexeddb,
  boxSet,
  crossOriginIsolated: globalThis.crossOriginIsolated,
  indexeddbRead: 'getAllRecords' in IDBObjectStore.prototype ? 'getAllRecords' : 'getAllKeys + getAll',
};
export type BenchPage = typeof bench;

declare global {
  interface Window {
    bench: BenchPage;
  }
}
window.bench = bench;
document.getElementById('status')!.textContent = 'ready';
