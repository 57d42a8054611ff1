/** Thrown by local data sources when nothing is stored under a key or a box operation fails; never crosses a repository. */
export class CacheException extends Error {
  constructor(message = 'CacheException', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CacheException';
  }
}
