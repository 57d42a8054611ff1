import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiContext } from '../context.ts';
import { ident, type Routine } from '../db/catalog.ts';
import { isPlainObject, maxJsonDepth, nestsDeeperThan } from '../http/body.ts';
import { sendEmpty, sendText } from '../http/respond.ts';
import type { Caller } from '../security/caller.ts';
import { RestError } from './errors.ts';
import { aggregate, orderBy, Params, projection, type Scope, where } from './sql.ts';
import { parsePrefer } from './syntax.ts';
import { onlyElement, parseQuery, readJsonText, singularError, wantsObject } from './tables.ts';

function notFound(name: string, keys: string[]): RestError {
  const signature = keys.length === 0 ? `${name} without parameters` : `${name}(${[...keys].sort().join(', ')})`;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${signature} in the schema cache`,
    `Searched for the function public.${signature}, but no matches were found in the schema cache.`,
  );
}

/** The overload whose named arguments take exactly the given keys (defaults may stay out). */
function resolve(routines: Routine[] | undefined, name: string, keys: string[]): Routine {
  const fits = (routines ?? []).filter(
    (r) =>
      keys.every((k) => r.args.some((a) => a.name === k)) &&
      r.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (fits.length === 0) throw notFound(name, keys);
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

/** An argument as SQL of its declared type; the type name comes from the catalogue. */
function argument(type: string, isArray: boolean, value: unknown, params: Params): string {
  if (value === null) return `${params.add(null)}::${type}`;
  if (type === 'json' || type === 'jsonb') return `${params.add(JSON.stringify(value))}::${type}`;
  if (isArray && Array.isArray(value)) {
    return `(select coalesce(array_agg(e), '{}') from jsonb_array_elements_text(${params.add(JSON.stringify(value))}::jsonb) e)::${type}`;
  }
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `${params.add(text)}::${type}`;
}

export async function handleRpc(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  search: URLSearchParams,
  name: string,
  caller: Caller,
): Promise<void> {
  const prefs = parsePrefer(req.headers.prefer);
  const single = wantsObject(req.headers.accept);
  const routines = ctx.catalog.routines.get(name);
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  let args: Record<string, unknown>;
  let skip = new Set<string>();
  if (readOnly) {
    // Query parameters that name an argument are arguments; the rest filter the result.
    const argNames = new Set((routines ?? []).flatMap((r) => r.args.map((a) => a.name)));
    args = {};
    for (const [key, value] of search) {
      if (!argNames.has(key)) continue;
      // Read by the database as JSON or an array when the argument has such a type.
      if (nestsDeeperThan(value)) throw new RestError(400, 'PGRST100', `The argument ${key} nests deeper than ${maxJsonDepth} levels`);
      args[key] = value;
    }
    skip = new Set(Object.keys(args));
  } else if (req.method === 'POST') {
    const { value } = await readJsonText(req, ctx.bodyLimit);
    if (value !== undefined && !isPlainObject(value)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be a JSON object');
    }
    args = value ?? {};
  } else {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  const routine = resolve(routines, name, Object.keys(args));
  const query = parseQuery(search, skip);

  const params = new Params();
  const call =
    `public.${ident(routine.name)}(` +
    routine.args
      .filter((a) => a.name in args)
      .map((a) => `${ident(a.name)} => ${argument(a.type, a.isArray, args[a.name], params)}`)
      .join(', ') +
    ')';

  let sql: string;
  if (routine.result === 'void') sql = `select ${call}`;
  else if (routine.result === 'scalar' && !routine.returnsSet) sql = `select to_json(${call})::text as body, 1 as n`;
  else if (routine.result === 'scalar') sql = `select ${aggregate('to_json(x.v)')} from ${call} as x(v)`;
  else {
    const scope: Scope = { label: routine.name, columns: routine.columns, alias: 't' };
    const proj = projection(scope, query.select, params);
    const limit = query.limit === null ? '' : `limit ${params.add(query.limit)}`;
    const offset = query.offset ? `offset ${params.add(query.offset)}` : '';
    sql =
      `select ${aggregate(proj.json)} from (select ${proj.inner} from ${call} as t ` +
      `${where(scope, query.conditions, params)} ${orderBy(scope, query.order)} ${limit} ${offset}) x`;
  }

  const outcome = await ctx.db.asCaller(
    caller,
    async (tx) => {
      const row = (await tx.query<{ body?: string; n?: number }>(sql, params.values)).rows[0];
      if (single && routine.returnsSet && row.n !== 1) throw singularError(row.n ?? 0);
      if (prefs.rollback) await tx.rollback();
      return row;
    },
    { readOnly },
  );

  const minimal = req.method === 'HEAD' || prefs.return === 'minimal';
  if (routine.result === 'void') return sendEmpty(res, 204);
  const n = outcome.n ?? 0;
  const headers = routine.returnsSet ? { 'content-range': `${n === 0 ? '*' : `0-${n - 1}`}/${prefs.count ? n : '*'}` } : {};
  if (minimal) return sendEmpty(res, 200, headers);
  let body = outcome.body ?? 'null';
  // A function that returns one row (not a set) answers with that row itself.
  if ((routine.result === 'rows' && !routine.returnsSet) || (single && routine.returnsSet)) {
    body = n === 1 ? onlyElement(body) : 'null';
  }
  sendText(res, 200, body, headers);
}
