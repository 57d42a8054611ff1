import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiContext } from '../context.ts';
import { sendJson } from '../http/respond.ts';
import type { ApiRole } from '../security/keys.ts';
import { restCaller } from './caller.ts';
import { RestError, toRestError } from './errors.ts';
import { handleRpc } from './rpc.ts';
import { handleTable } from './tables.ts';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new RestError(400, 'PGRST100', 'Invalid percent-encoding in the request path');
  }
}

/** `/rest/v1/{table}` and `/rest/v1/rpc/{function}`; `path` is what follows `/rest/v1`. */
export async function handleRest(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  let role: ApiRole = 'anon';
  try {
    const search = new URLSearchParams(url.searchParams);
    const caller = await restCaller(ctx, req, search);
    role = caller.role;
    // The key may travel in the query string; it is the gateway's, not a filter.
    search.delete('apikey');
    const reading = req.method === 'GET' || req.method === 'HEAD';
    const profile = reading ? req.headers['accept-profile'] : req.headers['content-profile'];
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) return await handleRpc(ctx, req, res, search, decode(rpc[1]), caller);
    const name = /^\/([^/]+)$/.exec(path)?.[1];
    const table = name === undefined ? undefined : ctx.catalog.tables.get(decode(name));
    if (!table) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name === undefined ? path : decode(name)}' in the schema cache`,
      );
    }
    await handleTable(ctx, req, res, search, table, caller);
  } catch (error) {
    const failure = toRestError(error, role);
    if (failure.status >= 500) console.error('REST request failed:', error);
    if (!res.headersSent) sendJson(res, failure.status, failure.body);
  }
}
