import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

const allowedMethods = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const allowedHeaders =
  'authorization, apikey, x-client-info, content-type, accept, accept-profile, content-profile, prefer, ' +
  'x-supabase-api-version, x-upsert, cache-control, x-metadata, x-retry-count';

/**
 * No request carries credentials, so any origin may call. Without the exposed
 * headers a browser hides the count (Content-Range) and the auth error codes.
 */
export const corsHeaders: OutgoingHttpHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Range, X-Supabase-Api-Version',
};

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...corsHeaders,
    'access-control-allow-methods': allowedMethods,
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? allowedHeaders,
    'access-control-max-age': '86400',
  });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  sendText(res, status, JSON.stringify(body), headers);
}

/** `text` is already JSON (as built by the database). */
export function sendText(res: ServerResponse, status: number, text: string, headers: OutgoingHttpHeaders = {}): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...corsHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

export function sendEmpty(res: ServerResponse, status: number, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { ...corsHeaders, ...headers });
  res.end();
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  body: Uint8Array,
  headers: OutgoingHttpHeaders,
): void {
  res.writeHead(status, { ...corsHeaders, 'content-length': body.length, ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
