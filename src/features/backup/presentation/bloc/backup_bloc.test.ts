/*
 * Drives the bloc with a scripted repository and compares the sequence of states it publishes. The
 * point is repetition: the same failure twice, or two resets in a row, must each come through
 * again, since the page reacts to states as they arrive. The bloc stays the same across the three
 * rounds, so each round starts from the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { FileFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import { BackupRepository } from '../../domain/repositories/backup_repository';
import { ImportBackupUseCase, PerformBackupUseCase } from '../../domain/usecases/backup_usecases';
import { BackupBloc } from './backup_bloc';
import { PerformBackupEvent, ResetBackupStateEvent } from './backup_event';
import { BackupError, BackupExportSuccess, BackupInitial, BackupLoading, type BackupState } from './backup_state';

class ScriptedRepository extends BackupRepository {
  /**
   * Answers are taken from the front, one for each export. A test must queue as many as it
   * triggers, since an empty queue would give `undefined`.
   */
  exports: Result<string>[] = [];
  exportBackup = async () => this.exports.shift()!;
  importBackup = async () => ok();
  uploadCloudBackup = async () => ok();
  restoreCloudBackup = async () => ok();
}

async function states(bloc: BackupBloc, events: object[], count: number): Promise<BackupState[]> {
  const seen: BackupState[] = [];
  // The listener is attached before the events are added, so no state is missed. The promise
  // settles only at `count` states; if fewer arrive, the test runs into its timeout.
  await new Promise<void>((resolve) => {
    const subscription = bloc.stream.listen((s) => {
      seen.push(s);
      if (seen.length === count) {
        subscription.cancel();
        resolve();
      }
    });
    for (const event of events) bloc.add(event as PerformBackupEvent);
  });
  return seen;
}

describe('BackupBloc', () => {
  it('publishes a repeated result and a repeated reset again', async () => {
    const repository = new ScriptedRepository();
    const failure = fail<string>(new FileFailure('Error al generar el respaldo: lleno'));
    // Three exports follow, so three answers: the first two are the very same failure object.
    repository.exports = [failure, failure, ok('/tmp/a.vnl')];
    const bloc = new BackupBloc(repository, new ImportBackupUseCase(repository, new NodeFileSystem()), new PerformBackupUseCase(repository));
    const first = await states(bloc, [new PerformBackupEvent()], 2);
    // Two resets give one state each and the export gives two, hence 4.
    const second = await states(bloc, [new ResetBackupStateEvent(), new ResetBackupStateEvent(), new PerformBackupEvent()], 4);
    const third = await states(bloc, [new PerformBackupEvent()], 2);
    expect(first.map((s) => s.constructor)).toEqual([BackupLoading, BackupError]);
    expect(second.map((s) => s.constructor)).toEqual([BackupInitial, BackupInitial, BackupLoading, BackupError]);
    expect((second[3] as BackupError).message).toBe('Error al generar el respaldo: lleno');
    expect(third[1]).toEqual(new BackupExportSuccess('/tmp/a.vnl'));
    await bloc.close();
  });
});
