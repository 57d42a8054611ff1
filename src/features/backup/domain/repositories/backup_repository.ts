import { Token } from '../../../../core/service_locator';
import type { Result } from '../../../../core/error/result';

/** Backup files of the local data, their restore, and the cloud vault. */
export abstract class BackupRepository {
  /** Writes a backup file into the temporary directory; answers its path. */
  abstract exportBackup(): Promise<Result<string>>;
  /** Checks the file at `path` and restores it over the local data. */
  abstract importBackup(path: string): Promise<Result<void>>;
  /** Exports, then keeps the file in the signed-in user's vault. */
  abstract uploadCloudBackup(): Promise<Result<void>>;
  /** Imports the newest file of the signed-in user's vault. */
  abstract restoreCloudBackup(): Promise<Result<void>>;
}

export const backupRepositoryToken = new Token<BackupRepository>('BackupRepository');
