/*
 * Turns the backup page's events into states. An operation publishes loading first, then waits for
 * its use case or the repository, and ends in exactly one success or error state through `done`.
 * File export and import go through use cases, while the vault operations call the repository
 * directly. A reset skips all of that and publishes the initial state at once.
 */
import type { Result } from '../../../../core/error/result';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import type { BackupRepository } from '../../domain/repositories/backup_repository';
import { ImportBackupParams, type ImportBackupUseCase, type PerformBackupUseCase } from '../../domain/usecases/backup_usecases';
import { ImportBackupEvent, PerformBackupEvent, ResetBackupStateEvent, RestoreCloudBackupEvent, UploadCloudBackupEvent, type BackupEvent } from './backup_event';
import { BackupError, BackupExportSuccess, BackupImportSuccess, BackupInitial, BackupLoading, CloudBackupUploadSuccess, type BackupState } from './backup_state';

/** Export, import, vault upload and vault restore for the backup page. */
export class BackupBloc extends Bloc<BackupEvent, BackupState> {
  constructor(
    private readonly repository: BackupRepository,
    private readonly importBackup: ImportBackupUseCase,
    private readonly performBackup: PerformBackupUseCase,
  ) {
    // Every result is published, also one equal to the last.
    super(new BackupInitial(), { distinct: false });

    this.on(PerformBackupEvent, async (_event, emit) => {
      emit(new BackupLoading());
      // The path of the exported file travels in the success state, because the page still has to
      // save that file elsewhere and delete it.
      done(emit, await this.performBackup.call(new NoParams()), (path) => new BackupExportSuccess(path));
    });
    this.on(ImportBackupEvent, async (event, emit) => {
      emit(new BackupLoading());
      done(emit, await this.importBackup.call(new ImportBackupParams(event.path)), () => new BackupImportSuccess());
    });
    this.on(UploadCloudBackupEvent, async (_event, emit) => {
      emit(new BackupLoading());
      done(emit, await this.repository.uploadCloudBackup(), () => new CloudBackupUploadSuccess());
    });
    this.on(RestoreCloudBackupEvent, async (_event, emit) => {
      emit(new BackupLoading());
      // Ends in the same state as a file import, so the page treats both alike and offers the
      // restart.
      done(emit, await this.repository.restoreCloudBackup(), () => new BackupImportSuccess());
    });
    this.on(ResetBackupStateEvent, (_event, emit) => emit(new BackupInitial()));
  }
}

/**
 * `success` runs only for an ok result. From a failure only the message is kept, so listeners
 * cannot tell failure types apart.
 */
function done<T>(emit: Emitter<BackupState>, result: Result<T>, success: (value: T) => BackupState): void {
  emit(result.ok ? success(result.value) : new BackupError(result.failure.message));
}
