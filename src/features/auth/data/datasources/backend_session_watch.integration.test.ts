import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/backend.ts';
import { authBackend, MemorySessionStorage } from '../../testing/auth_fixture';
import { BackendSessionWatch, SupabaseAuthDataSource } from './auth_remote_data_source';

let backend: TestBackend;

beforeAll(async () => {
  backend = await authBackend();
});
afterAll(async () => {
  await backend.stop();
});

it('keeps an end the client saw while it started for the first listener, who hears it once', async () => {
  const account = await backend.account();
  const { data } = await account.client.auth.getSession();
  // The session as the device kept it an hour ago; the account has since been signed out everywhere.
  const storage = new MemorySessionStorage();
  storage.setItem('till-auth', JSON.stringify({ ...data.session, expires_at: Math.floor(Date.now() / 1000) - 60 }));
  expect((await account.client.auth.signOut({ scope: 'global' })).error).toBeNull();

  const client = createClient(backend.url, backend.anonKey, {
    realtime: { transport: WebSocket as never },
    auth: { storage, storageKey: 'till-auth', persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  });
  BackendSessionWatch.of(client);
  try {
    await client.auth.initialize();
    expect(storage.items.size).toBe(0);

    // The auth repository's data source comes much later in the start.
    const source = new SupabaseAuthDataSource(client);
    const heard: string[] = [];
    source.onSessionEnded(() => heard.push('first'));
    source.onSessionEnded(() => heard.push('second'));
    expect(heard).toEqual(['first']);
  } finally {
    await client.auth.stopAutoRefresh();
  }
});
