// Deleting a large shop's account on the local backend: 500 photos removed
// through the storage API in rounds of 100, as the app does, then 10,000
// products and 50,000 sales in the one transaction of delete_my_account.
import { startBackend } from '../server/testing/backend.ts';
import { median, ms, timed } from './util';

/**
 * Each run seeds a fresh account, its rows through the service client and its photos through the
 * account's own, then times two stages in turn: emptying the photo folder and calling
 * delete_my_account. Seeding stays outside both timers. The printed total adds the median of each
 * stage, so it need not match a single run. The target is just printed beside it: a slow result
 * does not throw, a failed request does, and the backend is stopped in both cases.
 */
const products = 10_000;
const sales = 50_000;
const photos = 500;
const batch = 500;
const runs = 3;
const targetMs = 5_000;

export async function runAccountDeleteBench(): Promise<void> {
  const backend = await startBackend();
  try {
    const service = backend.client({ key: backend.serviceKey });
    const photoTimes: number[] = [];
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const account = await backend.account();
      const now = new Date().toISOString();
      for (const [table, count] of [['products', products], ['sales', sales]] as const) {
        for (let start = 0; start < count; start += batch) {
          // The last chunk is cut to what remains, so a count need not be a multiple of `batch`;
          // 10,000 products make 20 full upserts, ids products-0 to products-9999.
          const rows = Array.from({ length: Math.min(batch, count - start) }, (_, i) => ({
            id: `${table}-${start + i}`,
            user_id: account.userId,
            data: { name: `${table} ${start + i}`, total: 12.5, items: [{ productId: 'p1', quantity: 2 }] },
            updated_at: now,
            deleted: false,
          }));
          const { error } = await service.from(table).upsert(rows, { onConflict: 'user_id,id' });
          if (error) throw new Error(`${table}: ${error.message}`);
        }
      }
      const image = new Uint8Array(20_000).fill(7);
      for (let i = 0; i < photos; i++) {
        const { error } = await account.client.storage.from('product_images').upload(`${account.userId}/p${i}.jpg`, image, { contentType: 'image/jpeg' });
        if (error) throw new Error(error.message);
      }
      const bucket = account.client.storage.from('product_images');
      let failure: string | undefined;
      photoTimes.push(
        await timed(async () => {
          for (;;) {
            // The offset stays 0 because the round before has removed the names it listed; moving
            // it on would skip photos. 500 photos take five full rounds, and a sixth, empty
            // listing ends the loop inside the measured time.
            const listed = await bucket.list(account.userId, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
            if (listed.error || listed.data.length === 0) return void (failure = listed.error?.message);
            const removed = await bucket.remove(listed.data.map((o) => `${account.userId}/${o.name}`));
            if (removed.error) return void (failure = removed.error.message);
            if (listed.data.length < 100) return;
          }
        }),
      );
      if (failure) throw new Error(`photo removal: ${failure}`);
      times.push(
        await timed(async () => {
          failure = (await account.client.rpc('delete_my_account')).error?.message;
        }),
      );
      if (failure) throw new Error(`delete_my_account: ${failure}`);
    }
    const p = median(photoTimes);
    const m = median(times);
    console.log(
      `account deletion, ${photos} photos through the storage API ${ms(p)}, then delete_my_account of ${products} products + ${sales} sales ${ms(m)}: ${ms(p + m)} (target under ${ms(targetMs)})`,
    );
  } finally {
    await backend.stop();
  }
}

