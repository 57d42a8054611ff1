import { readdir } from 'node:fs/promises';
import { gzipSync } from 'fflate';
import { AppPaths } from '../../../core/utils/app_paths';
import { NodeDocuments } from '../../../platform/documents/node_documents';
import { RecordingBackendClient } from '../../../platform/backend/recording_backend_client';
import type { BackendClient } from '../../../platform/backend/backend';
import type { FileSystem } from '../../../platform/files/files';
import { backupBoxSet } from '../../../app/box_set/backup_boxes';
import { boxSetFixture, fillBoxSet } from '../../../app/box_set/testing/box_set_fixture';
import { BackupRepositoryImpl } from '../data/repositories/backup_repository_impl';

/** The ten boxes' files in backup order. */
export const backupBoxNames = backupBoxSet.names;

/** A started, filled box set on the Node file system and a repository over it. */
export async function backupFixture(options: { files?: FileSystem; backend?: BackendClient; now?: () => Date } = {}) {
  const set = await boxSetFixture({ files: options.files });
  await set.start();
  await fillBoxSet();
  const backend = options.backend ?? new RecordingBackendClient();
  const repository = new BackupRepositoryImpl({
    files: set.files,
    boxes: backupBoxSet,
    backend,
    dataDirectory: () => AppPaths.dataDirectory(),
    temporaryDirectory: () => AppPaths.temporaryDirectory(),
    listFiles: (folder) => new NodeDocuments().listFiles(folder),
    now: options.now,
  });
  return {
    ...set,
    backend,
    repository,
    /** The names of the files in the temporary directory. */
    async temporaryFiles(): Promise<string[]> {
      return readdir(await AppPaths.temporaryDirectory());
    },
    /** Every box file of the backup's boxes as it is on disk now (absent ones left out). */
    async boxFiles(): Promise<Map<string, Uint8Array>> {
      const found = new Map<string, Uint8Array>();
      for (const name of backupBoxNames) {
        const path = set.file(`${name}.trov`);
        if (await set.files.exists(path)) found.set(name, await set.bytes(`${name}.trov`));
      }
      return found;
    },
  };
}

export type BackupFixture = Awaited<ReturnType<typeof backupFixture>>;

/** A backup file around any JSON value, as another program could write one. */
export function craftedBackup(json: unknown, magic = 'VNL1'): Uint8Array {
  const body = gzipSync(new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json)), { level: 6 });
  const file = new Uint8Array(magic.length + body.length);
  file.set(new TextEncoder().encode(magic));
  file.set(body, magic.length);
  return file;
}
