/*
 * The ".vnl" backup file: "VNL1", then a gzip stream of one compact JSON
 * object {"magic", "version", "timestamp", "files", "images"} whose files and
 * images are base64 of their raw bytes.
 */
import { Gunzip, Gzip } from 'fflate';
import { Crc32 } from '../../../trov';
import { base64Length, encodeBase64Ascii } from './base64';

export const backupMagicBytes = new Uint8Array([0x56, 0x4e, 0x4c, 0x31]);
export const backupMagic = 'varnel_backup';
export const backupVersion = 2;
export const backupExtension = 'vnl';

const mebibyte = 1024 * 1024;
/** A backup file larger than this is refused unread. */
export const maxBackupFileBytes = 128 * mebibyte;
/** The JSON inside a backup may not inflate past this; inflating stops there. */
export const maxBackupJsonBytes = 384 * mebibyte;

/** A backup past one of the size limits. */
export class BackupTooLarge extends Error {}

export const fileTooLargeMessage = 'El archivo de respaldo pesa más de 128 MiB y no se puede restaurar.';
export const jsonTooLargeMessage = 'El contenido del respaldo pasa de 384 MiB al descomprimirse y no se puede restaurar.';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as ISO-8601 without zone, with milliseconds (a JavaScript date has no microseconds to add). */
export function localTimestamp(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/** "varnel_backup_2025-03-01T14-05-09.vnl" for 14:05:09 on 1 March 2025. */
export function backupFileName(date: Date): string {
  const stamp = localTimestamp(date).replaceAll(':', '-');
  return `varnel_backup_${stamp.slice(0, stamp.indexOf('.'))}.${backupExtension}`;
}

/** Name and raw bytes, in the order they go into the file. */
export type BackupEntries = readonly (readonly [string, Uint8Array])[];

const utf8 = new TextEncoder();
// Base64 is pushed in slices, so the text of a large box is never whole in memory.
const sliceBytes = 3 * 256 * 1024;

/**
 * The whole backup file. Throws `BackupTooLarge` when its JSON or the file
 * would pass a limit: a backup this app writes can always be restored.
 */
export function encodeBackupFile(timestamp: string, files: BackupEntries, images: BackupEntries): Uint8Array {
  const head = utf8.encode(`{"magic":${JSON.stringify(backupMagic)},"version":${backupVersion},"timestamp":${JSON.stringify(timestamp)},"files":{`);
  const keys = (entries: BackupEntries) => entries.map(([key], i) => utf8.encode(`${i === 0 ? '' : ','}${JSON.stringify(key)}:"`));
  const fileKeys = keys(files);
  const imageKeys = keys(images);
  const middle = utf8.encode('},"images":{');
  const tail = utf8.encode('}}');
  const sizeOf = (entries: BackupEntries, entryKeys: Uint8Array[]) => entries.reduce((sum, [, bytes], i) => sum + entryKeys[i].length + base64Length(bytes.length) + 1, 0);
  const jsonBytes = head.length + sizeOf(files, fileKeys) + middle.length + sizeOf(images, imageKeys) + tail.length;
  if (jsonBytes > maxBackupJsonBytes) throw new BackupTooLarge(`Los datos ocupan ${jsonBytes} bytes sin comprimir; el máximo es ${maxBackupJsonBytes}.`);

  const chunks: Uint8Array[] = [backupMagicBytes];
  let size = backupMagicBytes.length;
  const gzip = new Gzip({ level: 6 }, (chunk) => {
    chunks.push(chunk);
    size += chunk.length;
  });
  const quote = utf8.encode('"');
  const push = (entries: BackupEntries, entryKeys: Uint8Array[]) => {
    entries.forEach(([, bytes], i) => {
      gzip.push(entryKeys[i]);
      for (let at = 0; at < bytes.length; at += sliceBytes) gzip.push(encodeBase64Ascii(bytes.subarray(at, at + sliceBytes)));
      gzip.push(quote);
    });
  };
  gzip.push(head);
  push(files, fileKeys);
  gzip.push(middle);
  push(images, imageKeys);
  gzip.push(tail, true);
  if (size > maxBackupFileBytes) throw new BackupTooLarge(`El respaldo ocuparía ${size} bytes; el máximo es ${maxBackupFileBytes}.`);
  return concat(chunks, size);
}

function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function hasBackupMagic(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && backupMagicBytes.every((b, i) => bytes[i] === b);
}

// Header (10), the smallest deflate block (2) and the trailer (8).
const minGzipBytes = 20;

// The input goes in by slices, so inflating stops soon after the limit.
const inflateSliceBytes = 256 * 1024;

/**
 * The JSON text of the gzip stream that follows the magic. Throws
 * `BackupTooLarge` once the inflated bytes pass `maxJsonBytes`; anything that
 * is not one whole gzip stream of UTF-8 text throws another error.
 */
export function inflateBackupJson(compressed: Uint8Array, maxJsonBytes = maxBackupJsonBytes): string {
  if (compressed.length < minGzipBytes) throw new Error('The gzip stream is too short.');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let inflated = 0;
  let ended = false;
  let crc = 0;
  const gunzip = new Gunzip((chunk, final) => {
    inflated += chunk.length;
    crc = Crc32.compute(chunk, { crc });
    if (inflated > maxJsonBytes) throw new BackupTooLarge(jsonTooLargeMessage);
    parts.push(decoder.decode(chunk, { stream: !final }));
    if (final) ended = true;
  });
  for (let at = 0; at < compressed.length; at += inflateSliceBytes) {
    const end = Math.min(compressed.length, at + inflateSliceBytes);
    gunzip.push(compressed.subarray(at, end), end === compressed.length);
  }
  // The inflater checks neither the trailer nor the end of the stream.
  const trailer = new DataView(compressed.buffer, compressed.byteOffset + compressed.length - 8, 8);
  if (!ended || trailer.getUint32(0, true) !== crc || trailer.getUint32(4, true) !== inflated % 2 ** 32) throw new Error('The gzip stream is damaged or cut short.');
  return parts.join('') + decoder.decode();
}
