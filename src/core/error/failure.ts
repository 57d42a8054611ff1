import { Equatable } from '../state/equatable';

/** What every layer reports instead of throwing; `message` is shown to the user or logged. */
export abstract class Failure extends Equatable {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `${this.constructor.name}(${this.message})`;
  }
}

/** An authentication operation or an exchange-rate fetch failed. */
export class ServerFailure extends Failure {}
/** A read or write of local storage failed, or the record was not found. */
export class CacheFailure extends Failure {}
/** Writing or reading a file failed. */
export class FileFailure extends Failure {}
/** A cloud sync or cloud backup call failed. */
export class SyncFailure extends Failure {}
/** A category operation failed. */
export class DatabaseFailure extends Failure {}
/** A backup file is empty or not one of this application's backups. */
export class BackupIntegrityFailure extends Failure {}

/** The account's e-mail address still awaits confirmation. */
export class EmailNotConfirmedFailure extends Failure {
  constructor(
    message: string,
    readonly email: string,
  ) {
    super(message);
  }

  override get props(): readonly unknown[] {
    return [this.message, this.email];
  }
}
