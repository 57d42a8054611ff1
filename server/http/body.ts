import type { IncomingMessage } from 'node:http';

export class BodyTooLarge extends Error {
  readonly limit: number;

  constructor(limit: number) {
    super(`Payload too large: the limit is ${limit} bytes`);
    this.limit = limit;
  }
}

export class InvalidJson extends Error {}

/**
 * How deep arrays and objects may nest in any JSON the server is sent. Real
 * rows nest a handful of levels; far deeper input overflows the stack of the
 * code that walks it (the database engine's included), so it is refused unread.
 */
export const maxJsonDepth = 100;

export class JsonTooDeep extends InvalidJson {
  constructor(limit = maxJsonDepth) {
    super(`JSON nested deeper than ${limit} levels is not accepted`);
  }
}

/**
 * Whether the brackets `open`/`close` nest deeper than `limit` in `text`,
 * brackets inside double-quoted strings aside. One pass, no recursion, no parse.
 */
export function nestsDeeperThan(text: string, limit: number = maxJsonDepth, open = '[{', close = ']}'): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      // Straight to the closing quote: one not preceded by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end > 0) {
        let slashes = 0;
        while (text[end - 1 - slashes] === '\\') slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) return false;
      i = end;
    } else if (open.includes(ch)) {
      if (++depth > limit) return true;
    } else if (close.includes(ch)) depth--;
  }
  return false;
}

/** JSON text parsed, refused when it nests too deep or does not parse. */
export function parseJson(text: string): unknown {
  if (nestsDeeperThan(text)) throw new JsonTooDeep();
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new InvalidJson((error as Error).message);
  }
}

/** Reads the whole body, refusing it once it passes `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BodyTooLarge(limit);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      req.resume();
      throw new BodyTooLarge(limit);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** An empty body reads as `undefined`. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const bytes = await readBody(req, limit);
  if (bytes.length === 0) return undefined;
  return parseJson(bytes.toString('utf8'));
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
