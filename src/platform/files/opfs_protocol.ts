import type { FileErrorCode } from './files';

/** Messages between `BrowserFileSystem` and the worker that holds the OPFS access handles. */
export type FileRequest =
  | { op: 'openRead'; path: string }
  | { op: 'openWrite'; path: string; truncate: boolean }
  | { op: 'lock'; path: string }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'length'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'exists'; path: string }
  | { op: 'createFile'; path: string }
  | { op: 'readAll'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'dirExists'; path: string }
  | { op: 'createDir'; path: string };

export interface RequestMessage {
  id: number;
  request: FileRequest;
}

export interface SerializedFileError {
  code: FileErrorCode;
  path: string;
  message: string;
  cause?: string;
}

export type ResponseMessage = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SerializedFileError };
