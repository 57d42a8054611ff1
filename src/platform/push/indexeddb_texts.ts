/*
 * Keeps strings in IndexedDB, one record per key, over a connection that is opened on first use
 * and then shared by later calls. Plain reads use a read-only transaction; update uses a
 * read-write one, and take is an update whose change removes the text. pendingStore narrows the
 * same object to the single pending-notifications key.
 */
import type { PendingNotificationsStore } from './push_messaging';
import { pendingNotificationsKey } from './pending_notifications';

// Shared by the page and its service worker, which has no localStorage.
const databaseName = 'varnel_push';
const storeName = 'texts';
export const launchMessageKey = 'launch_message';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

/** Texts under keys in one IndexedDB object store; each update runs in one transaction. */
export class IndexedDbTexts {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(databaseName, 1);
      // Runs only when the database does not yet exist at version 1, so the store is there before
      // onsuccess hands out the connection.
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgetting the failed promise lets the next call try again; kept, it would give the same
        // rejection to each later call.
        this.db = undefined;
        reject(req.error ?? new Error('IndexedDB could not be opened.'));
      };
    });
    return this.db;
  }

  async get(key: string): Promise<string | undefined> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key));
    return typeof value === 'string' ? value : undefined;
  }

  /** Read, change and write inside one read-write transaction, so the page and the worker never interleave. */
  async update(key: string, change: (text: string | undefined) => string | undefined): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    // The listeners are attached before the first await, so the end of the transaction cannot be
    // missed.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    });
    // Await nothing but this store's request before the write: an IndexedDB transaction commits
    // itself once no request is pending, and the put or delete would then throw.
    const current: unknown = await request(store.get(key));
    const next = change(typeof current === 'string' ? current : undefined);
    // Only undefined removes the record; an empty string is stored.
    if (next === undefined) store.delete(key);
    else store.put(next, key);
    await done;
  }

  /** Reads and removes in one step. */
  async take(key: string): Promise<string | undefined> {
    let taken: string | undefined;
    await this.update(key, (text) => {
      taken = text;
      return undefined;
    });
    return taken;
  }

  pendingStore(): PendingNotificationsStore {
    return {
      read: () => this.get(pendingNotificationsKey),
      update: (change) => this.update(pendingNotificationsKey, change),
    };
  }
}
