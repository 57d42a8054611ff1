import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { ApiContext } from '../context.ts';
import { ident, type Table } from '../db/catalog.ts';
import type { Tx } from '../db/database.ts';
import { BodyTooLarge, isPlainObject, JsonTooDeep, parseJson, readBody } from '../http/body.ts';
import { sendEmpty, sendText } from '../http/respond.ts';
import type { Caller } from '../security/caller.ts';
import { RestError } from './errors.ts';
import { aggregate, columnName, orderBy, Params, projection, type Scope, where } from './sql.ts';
import {
  type Condition,
  type OrderTerm,
  parseColumnList,
  parseGroup,
  parseOrder,
  parsePrefer,
  parseSelect,
  parseTest,
  type Preferences,
  type SelectItem,
} from './syntax.ts';

export interface Query {
  select: SelectItem[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  conditions: Condition[];
  onConflict: string[] | null;
  columns: string[] | null;
}

function count(name: string, text: string | null): number | null {
  if (text === null) return null;
  if (!/^\d+$/.test(text)) throw new RestError(400, 'PGRST100', `"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

/** Reads the query string; `skip` names parameters that are not filters (RPC arguments). */
export function parseQuery(search: URLSearchParams, skip: Set<string> = new Set()): Query {
  const query: Query = {
    select: parseSelect(search.get('select')),
    order: search.has('order') ? parseOrder(search.get('order')!) : [],
    limit: count('limit', search.get('limit')),
    offset: count('offset', search.get('offset')) ?? 0,
    conditions: [],
    onConflict: search.has('on_conflict') ? parseColumnList(search.get('on_conflict')!) : null,
    columns: search.has('columns') ? parseColumnList(search.get('columns')!) : null,
  };
  const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
  for (const [key, value] of search) {
    if (reserved.has(key) || skip.has(key)) continue;
    const group = /^(not\.)?(and|or)$/.exec(key);
    if (group) query.conditions.push(parseGroup(group[2] as 'and' | 'or', Boolean(group[1]), value));
    else query.conditions.push(parseTest(key, value));
  }
  return query;
}

/** Whether the reply must be one bare object (`.single()`). */
export function wantsObject(accept: string | undefined): boolean {
  const types = (accept ?? '').split(',').map((t) => t.split(';')[0].trim().toLowerCase());
  if (types.includes('application/vnd.pgrst.object+json') || types.includes('application/vnd.pgrst.object')) return true;
  if (types.length === 0 || types.some((t) => t === '' || t === '*/*' || t === 'application/json' || t === 'application/*')) {
    return false;
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export const singularError = (n: number) =>
  new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);

/** The one element of a JSON array of one element, as text. */
export const onlyElement = (body: string) => body.slice(1, -1);

export async function readJsonText(req: IncomingMessage, limit: number): Promise<{ text: string; value: unknown }> {
  let bytes: Buffer;
  try {
    bytes = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new RestError(413, 'PGRST413', error.message);
    throw error;
  }
  const text = bytes.toString('utf8');
  try {
    return { text, value: text.trim() === '' ? undefined : parseJson(text) };
  } catch (error) {
    if (error instanceof JsonTooDeep) throw new RestError(400, 'PGRST102', error.message);
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
}

/**
 * A row of "cloud_backups" carries a whole backup file (every box and picture of
 * the shop) in one insert, so that table alone takes bodies past the usual limit:
 * the app's largest backup (128 MiB) as base64, with room for the row's other
 * columns and its JSON, and no more.
 */
export const maxBackupFileBytes = 128 * 1024 * 1024;
export const backupBodyLimit = Math.ceil(maxBackupFileBytes / 3) * 4 + 64 * 1024;

function insertLimit(ctx: ApiContext, table: Table): number {
  return table.schema === 'public' && table.name === 'cloud_backups' ? Math.max(ctx.bodyLimit, backupBodyLimit) : ctx.bodyLimit;
}

function relation(table: Table): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

export async function handleTable(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  search: URLSearchParams,
  table: Table,
  caller: Caller,
): Promise<void> {
  const prefs = parsePrefer(req.headers.prefer);
  const single = wantsObject(req.headers.accept);
  const query = parseQuery(search);
  const scope: Scope = { label: table.name, columns: table.columns, alias: 't' };
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(ctx, res, table, scope, query, prefs, single, caller);
    case 'POST':
      return insert(ctx, req, res, table, scope, query, prefs, single, caller);
    case 'PATCH':
      return update(ctx, req, res, table, scope, query, prefs, single, caller);
    case 'DELETE':
      return remove(ctx, res, table, scope, query, prefs, single, caller);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

async function read(
  ctx: ApiContext,
  res: ServerResponse,
  table: Table,
  scope: Scope,
  query: Query,
  prefs: Preferences,
  single: boolean,
  caller: Caller,
): Promise<void> {
  const params = new Params();
  const proj = projection(scope, query.select, params);
  const filter = where(scope, query.conditions, params);
  const order = orderBy(scope, query.order);
  const limit = query.limit === null ? '' : `limit ${params.add(query.limit)}`;
  const offset = query.offset ? `offset ${params.add(query.offset)}` : '';
  const sql =
    `select ${aggregate(proj.json)} from (` +
    `select ${proj.inner} from ${relation(table)} as t ${filter} ${order} ${limit} ${offset}) x`;

  const counted = new Params();
  const countSql = `select count(*)::int as total from ${relation(table)} as t ${where(scope, query.conditions, counted)}`;

  const { body, n, total } = await ctx.db.asCaller(
    caller,
    async (tx) => {
      const rows = await tx.query<{ body: string; n: number }>(sql, params.values);
      const total = prefs.count ? (await tx.query<{ total: number }>(countSql, counted.values)).rows[0].total : undefined;
      return { ...rows.rows[0], total };
    },
    { readOnly: true },
  );
  if (single && n !== 1) throw singularError(n);
  const range = n === 0 ? '*' : `${query.offset}-${query.offset + n - 1}`;
  const headers = { 'content-range': `${range}/${total ?? '*'}` };
  const partial = total !== undefined && n > 0 && n < total;
  sendText(res, partial ? 206 : 200, single ? onlyElement(body) : body, headers);
}

/** Runs a data-modifying CTE named `m` and replies as PostgREST does. */
async function mutate(
  ctx: ApiContext,
  res: ServerResponse,
  scope: Scope,
  query: Query,
  prefs: Preferences,
  single: boolean,
  caller: Caller,
  cte: string,
  params: Params,
  successStatus: number,
): Promise<void> {
  const proj = projection(scope, query.select, params);
  const sql = `with ${cte} select ${aggregate(proj.json)} from (select ${proj.inner} from m as t) x`;
  const outcome = await ctx.db.asCaller(caller, async (tx: Tx) => {
    const { body, n } = (await tx.query<{ body: string; n: number }>(sql, params.values)).rows[0];
    if (prefs.maxAffected !== null && n > prefs.maxAffected) {
      throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${n} rows`);
    }
    if (single && n !== 1) throw singularError(n);
    if (prefs.rollback) await tx.rollback();
    return { body, n };
  });
  const headers: OutgoingHttpHeaders = { 'content-range': `*/${prefs.count ? outcome.n : '*'}` };
  if (prefs.return === 'representation') {
    sendText(res, successStatus === 201 ? 201 : 200, single ? onlyElement(outcome.body) : outcome.body, headers);
  } else {
    sendEmpty(res, successStatus === 201 ? 201 : 204, headers);
  }
}

async function insert(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  table: Table,
  scope: Scope,
  query: Query,
  prefs: Preferences,
  single: boolean,
  caller: Caller,
): Promise<void> {
  const { text, value } = await readJsonText(req, insertLimit(ctx, table));
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Expected a JSON object or an array of objects');
  }
  let columns: string[];
  if (query.columns) columns = query.columns;
  else {
    columns = rows.length > 0 ? Object.keys(rows[0]) : [];
    const expected = [...columns].sort().join(',');
    if (rows.some((r) => Object.keys(r).sort().join(',') !== expected)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  for (const name of columns) {
    if (!table.columns.has(name)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
  }
  if (rows.length === 0) {
    if (single) throw singularError(0);
    const headers = { 'content-range': `*/${prefs.count ? 0 : '*'}` };
    if (prefs.return === 'representation') sendText(res, 201, '[]', headers);
    else sendEmpty(res, 201, headers);
    return;
  }

  const params = new Params();
  const body = params.add(text);
  const target = `${relation(table)} as t`;
  let statement: string;
  if (columns.length === 0) {
    if (rows.length > 1) throw new RestError(400, 'PGRST102', 'All object keys must match', 'Rows without columns');
    statement = `insert into ${target} default values returning t.*`;
  } else {
    // Only a bulk insert that names its columns can leave keys out of a row.
    const keyMayBeMissing = query.columns !== null && prefs.missingDefault;
    const values = columns.map((name) => {
      const col = table.columns.get(name)!;
      const given = `r.${ident(name)}`;
      return keyMayBeMissing ? `case when src.j ? ${params.add(name)}::text then ${given} else ${col.defaultSql ?? 'null'} end` : given;
    });
    let conflict = '';
    if (prefs.resolution) {
      const targetColumns = query.onConflict ?? table.primaryKey;
      if (targetColumns.length === 0) {
        throw new RestError(400, '42P10', `there is no unique or exclusion constraint on ${table.name} to resolve duplicates`);
      }
      const on = targetColumns.map((c) => columnName(scope, c)).join(', ');
      conflict =
        prefs.resolution === 'ignore-duplicates'
          ? `on conflict (${on}) do nothing`
          : `on conflict (${on}) do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
    statement =
      `insert into ${target} (${columns.map(ident).join(', ')}) ` +
      `select ${values.join(', ')} from src cross join lateral jsonb_populate_record(null::${relation(table)}, src.j) as r ` +
      `order by src.n ${conflict} returning t.*`;
  }
  const cte =
    `body as (select ${body}::jsonb as b), ` +
    `src as (select e.j, e.n from body, jsonb_array_elements(case jsonb_typeof(body.b) when 'array' then body.b ` +
    `else jsonb_build_array(body.b) end) with ordinality as e(j, n)), ` +
    `m as (${statement})`;
  await mutate(ctx, res, scope, query, prefs, single, caller, cte, params, 201);
}

function requireFilter(query: Query, verb: string): void {
  // As with pg-safeupdate on a hosted project: no filter would touch every row.
  if (query.conditions.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  if (query.limit !== null || query.offset) {
    throw new RestError(400, 'PGRST100', `limit and offset are not supported with ${verb}`);
  }
}

async function update(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  table: Table,
  scope: Scope,
  query: Query,
  prefs: Preferences,
  single: boolean,
  caller: Caller,
): Promise<void> {
  const { text, value } = await readJsonText(req, ctx.bodyLimit);
  if (!isPlainObject(value)) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Expected a JSON object');
  requireFilter(query, 'UPDATE');
  const columns = Object.keys(value);
  for (const name of columns) {
    if (!table.columns.has(name)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
    }
  }
  const params = new Params();
  let cte: string;
  if (columns.length === 0) {
    cte = `m as (select t.* from ${relation(table)} as t ${where(scope, query.conditions, params)})`;
  } else {
    const body = params.add(text);
    const filter = where(scope, query.conditions, params);
    cte =
      `m as (update ${relation(table)} as t set ${columns.map((c) => `${ident(c)} = r.${ident(c)}`).join(', ')} ` +
      `from (select * from jsonb_populate_record(null::${relation(table)}, ${body}::jsonb)) as r ` +
      `${filter} returning t.*)`;
  }
  await mutate(ctx, res, scope, query, prefs, single, caller, cte, params, 200);
}

async function remove(
  ctx: ApiContext,
  res: ServerResponse,
  table: Table,
  scope: Scope,
  query: Query,
  prefs: Preferences,
  single: boolean,
  caller: Caller,
): Promise<void> {
  requireFilter(query, 'DELETE');
  const params = new Params();
  const cte = `m as (delete from ${relation(table)} as t ${where(scope, query.conditions, params)} returning t.*)`;
  await mutate(ctx, res, scope, query, prefs, single, caller, cte, params, 200);
}
