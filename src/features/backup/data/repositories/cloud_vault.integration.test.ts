/*
 * Runs the cloud vault round trip against a started test backend: two uploads, a look at the
 * stored rows, a restore over emptied products, then a restore for an account without rows. The
 * backend lives for the whole run, while `fx` holds the current device fixture and is replaced
 * when the account changes. The steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../../../server/testing/backend.ts';
import { SyncFailure } from '../../../../core/error/failure';
import { SupabaseBackendClient } from '../../../../platform/backend/supabase_backend_client';
import { Trov } from '../../../../trov';
import { ProductModel } from '../../../product/data/models/product_model';
import { product } from '../../../product/testing/catalogue_fixture';
import { backupFixture, type BackupFixture } from '../../testing/backup_fixture';

let backend: TestBackend;
let fx: BackupFixture | undefined;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await fx?.cleanup();
  await backend?.stop();
});

/**
 * Looked up on each call, because a restore closes and reopens the boxes and a kept instance would
 * be stale.
 */
const products = () => Trov.box('products', ProductModel);

it('keeps one vault row per upload and restores the newest; an account without rows has none to restore', async () => {
  const owner = await backend.account();
  fx = await backupFixture({ backend: new SupabaseBackendClient(owner.client) });
  expect((await fx.repository.uploadCloudBackup()).ok).toBe(true);
  await products().put('p2', ProductModel.fromEntity(product({ id: 'p2', name: 'Harina' })));
  expect((await fx.repository.uploadCloudBackup()).ok).toBe(true);
  expect(await fx.temporaryFiles()).toEqual([]);

  const { data } = await owner.client.from('cloud_backups').select('user_id, backup_type, size_bytes, data');
  expect(data).toHaveLength(2);
  for (const row of data!) {
    expect(row).toMatchObject({ user_id: owner.userId, backup_type: 'manual_cloud_vault' });
    // `size_bytes` counts the backup file's bytes, not the longer base64 text.
    expect(Buffer.from((row.data as { backup_payload: string }).backup_payload, 'base64').length).toBe(Number(row.size_bytes));
  }

  // 'p2' was added after the first upload, so its return shows that the newer row was restored.
  await products().clear();
  expect((await fx.repository.restoreCloudBackup()).ok).toBe(true);
  expect([...products().keys].sort()).toEqual(['p1', 'p2']);
  expect(await fx.temporaryFiles()).toEqual([]);

  const other = await backend.account();
  // `afterAll` reaches only the last fixture, so this one is cleaned up before `fx` is reassigned.
  await fx.cleanup();
  fx = await backupFixture({ backend: new SupabaseBackendClient(other.client) });
  expect(await fx.repository.restoreCloudBackup()).toEqual({ ok: false, failure: new SyncFailure('cloud.error_no_cloud_backup') });
});
