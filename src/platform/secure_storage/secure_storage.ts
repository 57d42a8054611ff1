/**
 * The secure storage facility: a few small secrets (the profile box's key)
 * kept by text key, apart from the box files. Every call rejects when the
 * platform's storage cannot be used; a value that is not there reads as
 * undefined.
 */
export interface SecureStorage {
  containsKey(key: string): Promise<boolean>;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key that holds a value, in no set order. */
  keys(): Promise<string[]>;
}

/** The platform's storage could not be used (blocked, unsupported, or broken). */
export class SecureStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageError';
  }
}
