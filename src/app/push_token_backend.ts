import type { SupabaseClient } from '@supabase/supabase-js';
import type { PushTokenBackend } from '../features/push_notifications/domain/push_notification_repository';

/** The push token in the session user's `profiles` row, over the backend client. */
export function supabasePushTokens(client: SupabaseClient): PushTokenBackend {
  return {
    async currentUserId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
    onAuthStateChange(listener) {
      // The client runs this callback under its own lock: calling it back from inside would wait for ever.
      const { data } = client.auth.onAuthStateChange(() => void setTimeout(listener, 0));
      return () => data.subscription.unsubscribe();
    },
    async setToken(userId, token) {
      const { error } = await client.from('profiles').update({ fcm_token: token, updated_at: new Date().toISOString() }).eq('id', userId);
      if (error) throw new Error(error.message);
    },
  };
}
