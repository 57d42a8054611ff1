import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../../server/testing/backend.ts';

/** Every table that holds rows of an account, with the column naming the account. */
export const accountTables: readonly (readonly [table: string, column: string])[] = [
  ...['products', 'categories', 'clients', 'sales', 'debts', 'payment_records', 'cash_sessions', 'held_sales', 'business_settings', 'employees', 'cash_registers', 'inventory_movements', 'price_history'].map(
    (t) => [t, 'user_id'] as const,
  ),
  ['user_devices', 'user_id'],
  ['cloud_backups', 'user_id'],
  ['profiles', 'id'],
];

/** The rows "d1" and "d2" in each mirrored table, a backup and `images` photos, written as the account itself. */
export async function seedAccountData(client: SupabaseClient, userId: string, images = 2): Promise<void> {
  const now = new Date().toISOString();
  for (const [table, column] of accountTables.slice(0, 13)) {
    const rows = ['d1', 'd2'].map((id) => ({ id, [column]: userId, data: { note: `${table} ${id}` }, updated_at: now, deleted: false }));
    const { error } = await client.from(table).upsert(rows, { onConflict: 'user_id,id' });
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  const backup = await client.from('cloud_backups').insert({ user_id: userId, data: { backup_payload: 'x' } });
  if (backup.error) throw new Error(backup.error.message);
  const device = await client.rpc('register_device', { p_device_id: `device-${userId}`, p_device_name: null, p_platform: 'web' });
  if (device.error) throw new Error(device.error.message);
  for (let i = 0; i < images; i++) {
    const { error } = await client.storage.from('product_images').upload(`${userId}/p${i}.jpg`, new Uint8Array([0xff, 0xd8, i]), { contentType: 'image/jpeg' });
    if (error) throw new Error(error.message);
  }
}

/**
 * How many rows each table holds for the account, and its photos, read past
 * row-level security: as listed, as fetched by address, and as bytes kept in
 * the object store whether a row still names them or not.
 */
export async function accountFootprint(backend: TestBackend, userId: string): Promise<Record<string, number>> {
  const service = backend.client({ key: backend.serviceKey });
  const counts: Record<string, number> = {};
  for (const [table, column] of accountTables) {
    const { count, error } = await service.from(table).select(column, { count: 'exact', head: true }).eq(column, userId);
    if (error) throw new Error(`${table}: ${error.message}`);
    counts[table] = count ?? 0;
  }
  const listed = await service.storage.from('product_images').list(userId, { limit: 1000 });
  counts.images = listed.data?.length ?? 0;
  // The bytes as anyone fetches them by address; the test stands outside the app's platform layer.
  // eslint-disable-next-line no-restricted-globals
  const first = await fetch(service.storage.from('product_images').getPublicUrl(`${userId}/p0.jpg`).data.publicUrl);
  counts.imageBytes = first.ok ? (await first.arrayBuffer()).byteLength : 0;
  counts.storedImages = (await backend.storedObjects('product_images', `${userId}/`)).length;
  return counts;
}
