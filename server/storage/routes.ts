import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiContext } from '../context.ts';
import { BodyTooLarge, isPlainObject, JsonTooDeep, parseJson, readBody } from '../http/body.ts';
import { sendBytes, sendJson, sendText } from '../http/respond.ts';
import type { Caller } from '../security/caller.ts';
import { bucketOf, fromDatabase, objectName, objectNotFound, StorageError, storageCaller } from './errors.ts';
import { upload } from './upload.ts';

/** `/storage/v1/...`; `path` is what follows `/storage/v1`. */
export async function handleStorage(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';
    let m: RegExpExecArray | null;
    if (reading && (m = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path))) {
      return await publicObject(ctx, res, decodeURIComponent(m[1]), objectName(m[2]));
    }
    const caller = await storageCaller(ctx, req, url.searchParams);
    if (method === 'POST' && (m = /^\/object\/list\/([^/]+)$/.exec(path))) {
      return await list(ctx, req, res, caller, decodeURIComponent(m[1]));
    }
    if ((method === 'POST' || method === 'PUT') && (m = /^\/object\/([^/]+)\/(.+)$/.exec(path))) {
      // The client puts names into URLs unencoded: a "?" in a name arrives as a query string.
      if (url.search !== '') throw new StorageError('400', 'InvalidKey', 'Invalid Input', 'Invalid key: names may not contain "?"');
      return await upload(ctx, req, res, caller, decodeURIComponent(m[1]), objectName(m[2]), method === 'PUT');
    }
    if (method === 'DELETE' && (m = /^\/object\/([^/]+)$/.exec(path))) {
      return await remove(ctx, req, res, caller, decodeURIComponent(m[1]));
    }
    if (reading && (m = /^\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(path))) {
      return await download(ctx, res, caller, decodeURIComponent(m[1]), objectName(m[2]));
    }
    throw new StorageError('404', 'NotFound', 'Not Found', `Route ${method}:/storage/v1${path} not found`, 404);
  } catch (error) {
    let failure = fromDatabase(error);
    if (failure instanceof URIError) failure = new StorageError('400', 'InvalidRequest', 'Invalid Input', 'Bad percent-encoding');
    if (!(failure instanceof StorageError)) {
      console.error('Storage request failed:', error);
      failure = new StorageError('500', 'InternalError', 'Internal Server Error', 'Internal Server Error');
    }
    const f = failure as StorageError;
    if (!res.headersSent) sendJson(res, f.httpStatus, { statusCode: f.statusCode, code: f.code, error: f.error, message: f.message });
  }
}

interface StoredObject {
  metadata: Record<string, unknown> | null;
  content: Uint8Array;
  updated_at: Date;
}

function sendObject(res: ServerResponse, object: StoredObject): void {
  const meta = object.metadata ?? {};
  sendBytes(res, 200, object.content, {
    'content-type': String(meta.mimetype ?? 'application/octet-stream'),
    'cache-control': String(meta.cacheControl ?? 'max-age=3600'),
    ...(meta.eTag ? { etag: String(meta.eTag) } : {}),
    'last-modified': new Date(object.updated_at).toUTCString(),
    // Objects share the app's origin: whatever was uploaded must never run as the app.
    'content-security-policy': "default-src 'none'; sandbox",
    'x-content-type-options': 'nosniff',
  });
}

async function publicObject(ctx: ApiContext, res: ServerResponse, bucketId: string, name: string): Promise<void> {
  const object = await ctx.db.asOwner(
    async (tx) =>
      (
        await tx.query<StoredObject>(
          `select o.metadata, c.content, o.updated_at from storage.objects o
             join storage.buckets b on b.id = o.bucket_id and b.public
             join _local.object_contents c on c.object_id = o.id
            where o.bucket_id = $1 and o.name = $2`,
          [bucketId, name],
        )
      ).rows[0],
  );
  if (!object) throw objectNotFound();
  sendObject(res, object);
}

async function download(ctx: ApiContext, res: ServerResponse, caller: Caller, bucketId: string, name: string): Promise<void> {
  const object = await ctx.db.asCaller(
    caller,
    async (tx) => {
      const found = (
        await tx.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucketId, name])
      ).rows[0];
      if (!found) return undefined;
      await tx.exec('reset role');
      return (
        await tx.query<StoredObject>(
          `select o.metadata, c.content, o.updated_at from storage.objects o
             join _local.object_contents c on c.object_id = o.id where o.id = $1`,
          [found.id],
        )
      ).rows[0];
    },
    { readOnly: true },
  );
  if (!object) throw objectNotFound();
  sendObject(res, object);
}

const sortColumns: Record<string, string> = {
  name: 'name',
  created_at: 'created_at',
  updated_at: 'updated_at',
  last_accessed_at: 'last_accessed_at',
};

async function jsonOf(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = (await readBody(req, limit)).toString('utf8');
  } catch (error) {
    if (error instanceof BodyTooLarge) throw new StorageError('413', 'EntityTooLarge', 'Payload too large', error.message);
    throw error;
  }
  try {
    const value = text.trim() === '' ? {} : parseJson(text);
    if (isPlainObject(value)) return value;
  } catch (error) {
    if (error instanceof JsonTooDeep) throw new StorageError('400', 'InvalidRequest', 'Invalid Input', error.message);
  }
  throw new StorageError('400', 'InvalidRequest', 'Invalid Input', 'The body must be a JSON object');
}

/** One level under `prefix`: files with their details, sub-folders as bare names. */
async function list(ctx: ApiContext, req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string): Promise<void> {
  await bucketOf(ctx, bucketId);
  const body = await jsonOf(req, ctx.bodyLimit);
  let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const limit = Number.isInteger(body.limit) && (body.limit as number) > 0 ? Math.min(body.limit as number, 1000) : 100;
  const offset = Number.isInteger(body.offset) && (body.offset as number) >= 0 ? (body.offset as number) : 0;
  const sortBy = isPlainObject(body.sortBy) ? body.sortBy : {};
  const sortColumn = sortColumns[String(sortBy.column ?? 'name')];
  if (!sortColumn) throw new StorageError('400', 'InvalidRequest', 'Invalid Input', 'Unknown sort column');
  const direction = String(sortBy.order ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc';
  const search = typeof body.search === 'string' && body.search !== '' ? body.search : null;
  // sortColumn and direction are chosen from fixed lists above, never copied from the request.
  const text = await ctx.db.asCaller(
    caller,
    async (tx) =>
      (
        await tx.query<{ body: string }>(
          `with items as (
             select split_part(substr(o.name, length($2) + 1), '/', 1) as name,
                    position('/' in substr(o.name, length($2) + 1)) > 0 as folder,
                    o.id, o.created_at, o.updated_at, o.last_accessed_at, o.metadata
               from storage.objects o
              where o.bucket_id = $1 and starts_with(o.name, $2)
           ),
           entries as (
             select name, null::uuid as id, null::timestamptz as created_at, null::timestamptz as updated_at,
                    null::timestamptz as last_accessed_at, null::jsonb as metadata
               from items where folder group by name
             union all
             select name, id, created_at, updated_at, last_accessed_at, metadata from items where not folder
           ),
           page as (
             select * from entries
              where $3::text is null or lower(left(name, length($3::text))) = lower($3::text)
              order by ${sortColumn} ${direction} nulls last, name collate "C"
              limit $4 offset $5
           )
           select coalesce(json_agg(json_build_object('name', name, 'id', id, 'updated_at', updated_at,
                    'created_at', created_at, 'last_accessed_at', last_accessed_at, 'metadata', metadata)), '[]')::text as body
             from page`,
          [bucketId, prefix, search, limit, offset],
        )
      ).rows[0].body,
    { readOnly: true },
  );
  sendText(res, 200, text);
}

async function remove(ctx: ApiContext, req: IncomingMessage, res: ServerResponse, caller: Caller, bucketId: string): Promise<void> {
  await bucketOf(ctx, bucketId);
  const body = await jsonOf(req, ctx.bodyLimit);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string') || prefixes.length > 1000) {
    throw new StorageError('400', 'InvalidRequest', 'Invalid Input', 'prefixes must be a list of at most 1000 names');
  }
  const names = (prefixes as string[]).map((p) => p.replace(/^\/+/, ''));
  const text = await ctx.db.asCaller(
    caller,
    async (tx) => {
      // The storage API is the one door the rows' delete guard lets through; for this transaction only.
      await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
      const { body, ids } = (
        await tx.query<{ body: string; ids: string[] }>(
          `with gone as (
             delete from storage.objects where bucket_id = $1 and name = any($2::text[])
             returning bucket_id, name, owner, owner_id, id, created_at, updated_at, last_accessed_at, metadata
           )
           select coalesce(json_agg(row_to_json(gone)), '[]')::text as body,
                  coalesce(array_agg(id::text), '{}') as ids from gone`,
          [bucketId, names],
        )
      ).rows[0];
      // The policies chose the rows; their bytes go with them, as the owner.
      await tx.exec('reset role');
      await tx.query('delete from _local.object_contents where object_id = any($1::uuid[])', [ids]);
      return body;
    },
  );
  sendText(res, 200, text);
}
