/*
 * Stands between the bloc and the backup repository for the two file operations. An export is
 * passed straight on, while an import is first checked for a file that exists and holds at least
 * one byte. Both answer with a `Result`, so an expected failure arrives as a value and not as an
 * exception.
 */
import { BackupIntegrityFailure } from '../../../../core/error/failure';
import { fail, type Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { FileSystem } from '../../../../platform/files/files';
import type { BackupRepository } from '../repositories/backup_repository';

export class PerformBackupUseCase extends UseCase<string, NoParams> {
  constructor(private readonly repository: BackupRepository) {
    super();
  }

  call(_params: NoParams): Promise<Result<string>> {
    return this.repository.exportBackup();
  }
}

export class ImportBackupParams {
  constructor(readonly path: string) {}
}

export class ImportBackupUseCase extends UseCase<void, ImportBackupParams> {
  constructor(
    private readonly repository: BackupRepository,
    private readonly files: FileSystem,
  ) {
    super();
  }

  async call(params: ImportBackupParams): Promise<Result<void>> {
    try {
      if (!(await this.files.exists(params.path))) return fail(new BackupIntegrityFailure('El archivo de respaldo no existe.'));
      const file = await this.files.openRead(params.path);
      let length: number;
      // The handle is closed even when reading the length throws, and before the repository opens
      // the same path.
      try {
        length = await file.length();
      } finally {
        await file.close();
      }
      if (length === 0) return fail(new BackupIntegrityFailure('El archivo seleccionado contiene 0 bytes. Falla de integridad.'));
    } catch {
      // The repository reads the file again and reports what fails there.
    }
    // Reached with a file of one byte or more, and also when the check itself threw.
    return this.repository.importBackup(params.path);
  }
}
