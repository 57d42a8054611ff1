import { SecureStorageError, type SecureStorage } from './secure_storage';

const defaultDatabaseName = 'secure_storage';
const keysStore = 'keys';
const valuesStore = 'values';
const sealKeyId = 'seal';
const ivLength = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && (value as SealedValue).iv instanceof Uint8Array && (value as SealedValue).data instanceof ArrayBuffer;
}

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

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secure storage in the browser: values in IndexedDB, each sealed with
 * AES-GCM under one non-extractable WebCrypto key that lives in the same
 * database. Script on the page can use the key but never read it out, so a
 * copy of the database taken off the device does not open by itself. A
 * browser has no hardware-backed key store, so this is as far as it goes.
 *
 * Each value is sealed with its own key name as additional data, so a sealed
 * value moved under another name does not unseal. A value that does not
 * unseal (its key is gone, or the bytes were altered) reads as absent.
 */
export class BrowserSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | undefined;
  private sealKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly databaseName = defaultDatabaseName,
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly subtle: () => SubtleCrypto = () => crypto.subtle,
  ) {}

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.guard(`read "${key}"`, async () => {
      const db = await this.open();
      return request(db.transaction(valuesStore, 'readonly').objectStore(valuesStore).get(key));
    });
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) {
      console.warn(`The secure value "${key}" is not in the sealed form; it reads as absent.`);
      return undefined;
    }
    const sealKey = await this.guard('read the sealing key', () => this.sealKey ?? this.existingSealKey());
    if (!sealKey) {
      console.warn(`The sealing key is gone, so the secure value "${key}" reads as absent.`);
      return undefined;
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) }, sealKey, sealed.data);
    } catch (error) {
      console.warn(`The secure value "${key}" does not unseal; it reads as absent.`, error);
      return undefined;
    }
    try {
      return decoder.decode(plain);
    } catch (error) {
      console.warn(`The secure value "${key}" is not text; it reads as absent.`, error);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.guard(`write "${key}"`, async () => {
      const sealKey = await this.sealingKey();
      const iv = crypto.getRandomValues(new Uint8Array(ivLength));
      const data = await this.subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, sealKey, encoder.encode(value));
      const sealed: SealedValue = { iv, data };
      const db = await this.open();
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).put(sealed, key);
      await completed(tx);
    });
  }

  async delete(key: string): Promise<void> {
    await this.guard(`delete "${key}"`, async () => {
      const db = await this.open();
      const tx = db.transaction(valuesStore, 'readwrite');
      tx.objectStore(valuesStore).delete(key);
      await completed(tx);
    });
  }

  async keys(): Promise<string[]> {
    const keys = await this.guard('list its keys', async () => {
      const db = await this.open();
      return request(db.transaction(valuesStore, 'readonly').objectStore(valuesStore).getAllKeys());
    });
    return keys.filter((key): key is string => typeof key === 'string');
  }

  private async guard<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof SecureStorageError) throw error;
      throw new SecureStorageError(`Secure storage could not ${what}.`, { cause: error });
    }
  }

  private open(): Promise<IDBDatabase> {
    // A failed open is forgotten, so that the next call tries again.
    this.database ??= this.openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const req = this.factory().open(this.databaseName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keysStore);
      req.result.createObjectStore(valuesStore);
    };
    const db = await request(req);
    // Another tab that upgrades the database must not wait for this one.
    db.onversionchange = () => {
      db.close();
      this.database = undefined;
    };
    return db;
  }

  private async existingSealKey(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const stored: unknown = await request(db.transaction(keysStore, 'readonly').objectStore(keysStore).get(sealKeyId));
    return stored instanceof CryptoKey ? stored : undefined;
  }

  private sealingKey(): Promise<CryptoKey> {
    this.sealKey ??= this.findOrCreateSealKey().catch((error: unknown) => {
      this.sealKey = undefined;
      throw error;
    });
    return this.sealKey;
  }

  /**
   * Made before the transaction, since a transaction ends at the first await
   * of anything else; inside it, the stored key wins, so two tabs starting at
   * once agree on one key.
   */
  private async findOrCreateSealKey(): Promise<CryptoKey> {
    const fresh = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await this.open();
    const tx = db.transaction(keysStore, 'readwrite');
    const store = tx.objectStore(keysStore);
    let chosen: CryptoKey = fresh;
    const lookup = store.get(sealKeyId);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else store.put(fresh, sealKeyId);
    };
    await completed(tx);
    return chosen;
  }
}
