import type { IncomingMessage } from 'node:http';
import type { ApiContext } from '../context.ts';
import { apiKeyOf, bearerToken, type Caller, callerFromToken, checkApiKey } from '../security/caller.ts';
import { TokenError } from '../security/keys.ts';

/**
 * A storage error. Like the hosted service, the HTTP status is 400 for every
 * error but a server fault, and `statusCode` carries the real one.
 */
export class StorageError extends Error {
  readonly statusCode: string;
  readonly code: string;
  readonly error: string;
  readonly httpStatus: number;

  constructor(statusCode: string, code: string, error: string, message: string, httpStatus = statusCode === '500' ? 500 : 400) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.error = error;
    this.httpStatus = httpStatus;
  }
}

export const objectNotFound = () => new StorageError('404', 'NoSuchKey', 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found');

// The characters a hosted project accepts in object names, less "?" (and so "#"),
// which break the client's URLs.
const keyPattern = /^[\w/!\-.*'() &$@=;:+,]+$/;

export function objectName(raw: string): string {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    throw new StorageError('400', 'InvalidKey', 'Invalid Input', 'Invalid key: bad percent-encoding');
  }
  const segments = name.split('/');
  if (
    name.length === 0 ||
    name.length > 1024 ||
    !keyPattern.test(name) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw new StorageError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${name}`);
  }
  return name;
}

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export async function bucketOf(ctx: ApiContext, id: string): Promise<Bucket> {
  const bucket = await ctx.db.asOwner(
    async (tx) =>
      (
        await tx.query<Bucket>('select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1', [
          id,
        ])
      ).rows[0],
  );
  if (!bucket) throw bucketNotFound();
  return bucket;
}

export async function storageCaller(ctx: ApiContext, req: IncomingMessage, query: URLSearchParams): Promise<Caller> {
  const apiKey = apiKeyOf(req.headers, query);
  const keyState = await checkApiKey(ctx.keys, apiKey);
  if (keyState !== 'ok') {
    throw new StorageError('401', 'Unauthorized', 'Unauthorized', keyState === 'missing' ? 'No API key found in request' : 'Invalid API key', 401);
  }
  const bearer = bearerToken(req.headers);
  try {
    return await callerFromToken(ctx.keys, ctx.db, bearer === undefined ? apiKey! : bearer);
  } catch (error) {
    if (error instanceof TokenError) {
      throw new StorageError('403', 'InvalidJWT', 'Unauthorized', error.reason === 'expired' ? 'jwt expired' : error.message);
    }
    throw error;
  }
}

export function fromDatabase(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === '23505') return new StorageError('409', 'Duplicate', 'Duplicate', 'The resource already exists');
  if (code === '42501') return new StorageError('403', 'AccessDenied', 'Unauthorized', (error as Error).message);
  return error;
}
