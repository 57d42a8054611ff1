/* The backup page's states. Each emitted state is a new value, so a repeated result reaches the page again. */
export abstract class BackupState {}

export class BackupInitial extends BackupState {}

export class BackupLoading extends BackupState {}

export class BackupExportSuccess extends BackupState {
  constructor(readonly path: string) {
    super();
  }
}

export class BackupImportSuccess extends BackupState {}

export class CloudBackupUploadSuccess extends BackupState {}

export class BackupError extends BackupState {
  constructor(readonly message: string) {
    super();
  }
}
