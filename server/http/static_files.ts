import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { sendBytes, sendJson } from './respond.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The meta tag that tells the app this server's anonymous key. */
export const anonKeyMetaName = 'supabase-anon-key';

/**
 * Serves the built app from `root`; paths that name no file get index.html, so
 * the app's own routes load. Every HTML page carries the anonymous key, and so
 * does the ".env" asset unless the build ships one.
 */
export function staticFiles(root: string, anonKey: string) {
  const meta = `<meta name="${anonKeyMetaName}" content="${anonKey}">`;
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { message: 'Method not allowed' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendJson(res, 400, { message: 'Bad path' });
      return;
    }
    // normalize() and the prefix check keep requests inside the folder.
    let file = normalize(join(root, decoded));
    if (file !== root && !file.startsWith(root + sep)) {
      sendJson(res, 403, { message: 'Forbidden' });
      return;
    }
    let info = await stat(file).catch(() => null);
    if (!info && decoded === '/.env') {
      // The app's configuration asset: without a file of its own, it names this server's key.
      sendBytes(res, 200, Buffer.from(`SUPABASE_ANON_KEY=${anonKey}\n`), { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      return;
    }
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      file = join(root, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      sendJson(res, 404, { message: 'The app is not built: run "vite build" first.' });
      return;
    }
    let body: Uint8Array = await readFile(file);
    const type = types[extname(file)] ?? 'application/octet-stream';
    if (extname(file) === '.html') body = Buffer.from(body.toString().replace(/<\/head>/i, `${meta}</head>`));
    sendBytes(res, 200, body, { 'content-type': type, 'x-content-type-options': 'nosniff' });
  };
}
