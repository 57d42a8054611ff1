import { type Catalog, ident, type Table } from '../db/catalog.ts';
import type { Database } from '../db/database.ts';
import { condition, Params, type Scope } from '../rest/sql.ts';
import { type Condition, parseTest, splitTopLevel } from '../rest/syntax.ts';

/** One `postgres_changes` listener of a channel, as the client asked for it. */
export interface Binding {
  id: number;
  /** Echoed back exactly: the client compares it with its own. */
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  conditions: Condition[];
}

export class JoinError extends Error {}

const events = new Set(['*', 'insert', 'update', 'delete']);

const maxBindings = 100;
let nextId = 1000;

/** Which published tables a binding can hear; empty when it names none that exist. */
export function bindingTables(binding: Binding, catalog: Catalog): Table[] {
  if (binding.schema !== '*' && binding.schema !== 'public') return [];
  const all = [...catalog.tables.values()];
  if (binding.table === undefined || binding.table === '*') return all;
  const table = catalog.tables.get(binding.table);
  return table ? [table] : [];
}

/** `col=op.value`, several joined by commas (ANDed), values quoted as REST filters are. */
export function parseFilter(text: string): Condition[] {
  if (text.trim() === '') return [];
  return splitTopLevel(text).map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new JoinError(`invalid filter "${part}"`);
    return parseTest(part.slice(0, eq).trim(), part.slice(eq + 1), true);
  });
}

function describe(raw: Record<string, unknown>): string {
  return `[event: ${String(raw.event)}, schema: ${String(raw.schema)}, table: ${String(raw.table ?? '*')}, filters: ${String(raw.filter ?? '')}]`;
}

/**
 * Checks the join's bindings against the catalogue; a filter's columns must
 * exist and its values must read as the columns' types.
 */
export async function readBindings(list: unknown, catalog: Catalog, db: Database): Promise<Binding[]> {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JoinError('postgres_changes must be a list');
  // Every binding is evaluated on every write: a channel may not ask for unbounded work.
  if (list.length > maxBindings) throw new JoinError(`at most ${maxBindings} postgres_changes per channel`);
  const bindings: Binding[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) throw new JoinError('invalid postgres_changes entry');
    const raw = item as Record<string, unknown>;
    const refuse = (why: string) =>
      new JoinError(`Unable to subscribe to changes with given parameters ${describe(raw)}: ${why}`);
    if (typeof raw.event !== 'string' || !events.has(raw.event.toLowerCase())) throw refuse('unknown event');
    if (typeof raw.schema !== 'string') throw refuse('a schema is required');
    if (raw.table !== undefined && raw.table !== null && typeof raw.table !== 'string') throw refuse('invalid table');
    if (raw.filter !== undefined && raw.filter !== null && typeof raw.filter !== 'string') throw refuse('invalid filter');
    const binding: Binding = {
      id: nextId++,
      event: raw.event,
      schema: raw.schema,
      ...(typeof raw.table === 'string' ? { table: raw.table } : {}),
      ...(typeof raw.filter === 'string' ? { filter: raw.filter } : {}),
      conditions: [],
    };
    if (binding.schema !== '*' && binding.schema !== 'public') throw refuse('only the public schema is published');
    const tables = bindingTables(binding, catalog);
    if (binding.table !== undefined && binding.table !== '*' && tables.length === 0) throw refuse('no such table');
    if (binding.filter) {
      if (tables.length !== 1 || binding.table === '*') throw refuse('a filter needs one table');
      try {
        binding.conditions = parseFilter(binding.filter);
        await tryConditions(db, tables[0], binding.conditions);
      } catch (error) {
        throw refuse((error as Error).message);
      }
    }
    bindings.push(binding);
  }
  return bindings;
}

/** Evaluates the conditions once on an empty row, so a bad column or value fails now. */
async function tryConditions(db: Database, table: Table, conditions: Condition[]): Promise<void> {
  const params = new Params();
  const scope: Scope = { label: table.name, columns: table.columns, alias: 't' };
  const tests = conditions.map((c) => condition(scope, c, params)).join(' and ');
  await db.asOwner((tx) =>
    tx.query(
      `select ${tests} from jsonb_populate_record(null::public.${ident(table.name)}, '{}'::jsonb) as t`,
      params.values,
    ),
  );
}
