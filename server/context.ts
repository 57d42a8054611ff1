import type { Catalog } from './db/catalog.ts';
import type { Database } from './db/database.ts';
import type { Keys } from './security/keys.ts';

/** What every request handler works with. */
export interface ApiContext {
  db: Database;
  catalog: Catalog;
  keys: Keys;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
}
