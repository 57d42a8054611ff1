/**
 * The files facility: random-access files, whole-file reads and an exclusive
 * lock. The box store defines what it needs and this is that contract;
 * `node_files.ts` serves it under Node, a worker on the Origin Private File
 * System serves it in the browser.
 */
export type { FileErrorCode, FileLock, FileSystem, RandomAccessFile } from '../../trov/io/file_system';
export { FileLockedError, FileSystemError } from '../../trov/io/file_system';
