/* The backup page's events; like its states, each one is a value of its own (no equality). */
export abstract class BackupEvent {}

export class PerformBackupEvent extends BackupEvent {}

export class ImportBackupEvent extends BackupEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class UploadCloudBackupEvent extends BackupEvent {}

export class RestoreCloudBackupEvent extends BackupEvent {}

export class ResetBackupStateEvent extends BackupEvent {}
