import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiContext } from '../context.ts';
import { BodyTooLarge, isPlainObject, parseJson, readBody } from '../http/body.ts';
import { sendJson } from '../http/respond.ts';
import type { Caller } from '../security/caller.ts';
import { bucketOf, objectNotFound, StorageError } from './errors.ts';

interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function parseMetadata(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = parseJson(text);
    return isPlainObject(value) ? value : null;
  } catch (error) {
    throw new StorageError('400', 'InvalidRequest', 'Invalid Input', `Invalid metadata: ${(error as Error).message}`);
  }
}

async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      throw new StorageError('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    throw error;
  }
  const type = req.headers['content-type'] ?? '';
  const cacheHeader = req.headers['cache-control'];
  if (/^multipart\/form-data/i.test(type)) {
    // A Blob or File arrives as a form; its bytes are the file part, under the empty field name.
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new StorageError('400', 'InvalidRequest', 'Invalid Input', 'Malformed multipart body');
    }
    const file = [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!file) throw new StorageError('400', 'InvalidRequest', 'Invalid Input', 'The form carries no file');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'max-age=3600',
      userMetadata: parseMetadata(typeof metadata === 'string' ? metadata : null),
    };
  }
  const xMetadata = req.headers['x-metadata'];
  return {
    bytes: body,
    contentType: type || 'application/octet-stream',
    cacheControl: typeof cacheHeader === 'string' && cacheHeader ? cacheHeader : 'max-age=3600',
    userMetadata: parseMetadata(typeof xMetadata === 'string' ? Buffer.from(xMetadata, 'base64').toString('utf8') : null),
  };
}

export async function upload(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  caller: Caller,
  bucketId: string,
  name: string,
  replaceOnly: boolean,
): Promise<void> {
  const bucket = await bucketOf(ctx, bucketId);
  const limit = Math.min(ctx.bodyLimit, bucket.file_size_limit ?? Number.MAX_SAFE_INTEGER);
  const file = await readUpload(req, limit);
  if (bucket.allowed_mime_types?.length && !bucket.allowed_mime_types.some((t) => mimeMatches(t, file.contentType))) {
    throw new StorageError('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  const upsert = !replaceOnly && String(req.headers['x-upsert']).toLowerCase() === 'true';
  const metadata = {
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    size: file.bytes.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  const values = [bucketId, name, caller.userId, caller.userId, JSON.stringify(metadata), JSON.stringify(file.userMetadata)];
  const id = await ctx.db.asCaller(caller, async (tx) => {
    let rows: { id: string }[];
    if (replaceOnly) {
      rows = (
        await tx.query<{ id: string }>(
          `update storage.objects set metadata = $3::jsonb, user_metadata = $4::jsonb, updated_at = now(),
             last_accessed_at = now() where bucket_id = $1 and name = $2 returning id`,
          [bucketId, name, values[4], values[5]],
        )
      ).rows;
      if (rows.length === 0) throw objectNotFound();
    } else {
      rows = (
        await tx.query<{ id: string }>(
          `insert into storage.objects as o (bucket_id, name, owner, owner_id, metadata, user_metadata)
           values ($1, $2, $3::uuid, $4::text, $5::jsonb, $6::jsonb)
           ${upsert ? `on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
             metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now(), last_accessed_at = now()` : ''}
           returning id`,
          values,
        )
      ).rows;
    }
    // The row passed the policies; its bytes are written as the owner.
    await tx.exec('reset role');
    await tx.query(
      `insert into _local.object_contents (object_id, bucket_id, name, content) values ($1, $2, $3, $4)
       on conflict (object_id) do update set content = excluded.content`,
      [rows[0].id, bucketId, name, file.bytes],
    );
    return rows[0].id;
  });
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}

function mimeMatches(pattern: string, type: string): boolean {
  const base = type.split(';')[0].trim().toLowerCase();
  const p = pattern.toLowerCase();
  return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
}
