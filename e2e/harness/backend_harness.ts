// The backend client as the page bundles it: on this page's origin, with the
// anonymous key the server puts into every HTML page it serves.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/** What a call left behind, in a form that crosses into the test process. */
export interface AuthOutcome {
  error: string | null;
  /** The e-mail of the session's user, when a session was established. */
  sessionEmail: string | null;
}

function metaAnonKey(): string | null {
  return document.querySelector<HTMLMetaElement>('meta[name="supabase-anon-key"]')?.content ?? null;
}

let client: SupabaseClient | undefined;

function backend(): SupabaseClient {
  client ??= createClient(location.origin, metaAnonKey() ?? '', { auth: { detectSessionInUrl: false } });
  return client;
}

const backendHarness = {
  anonKey: metaAnonKey,
  async signUp(email: string, password: string): Promise<AuthOutcome> {
    const { data, error } = await backend().auth.signUp({ email, password });
    return { error: error?.message ?? null, sessionEmail: data.session?.user.email ?? null };
  },
  async verifySignUp(email: string, code: string): Promise<AuthOutcome> {
    const { data, error } = await backend().auth.verifyOtp({ email, token: code, type: 'signup' });
    return { error: error?.message ?? null, sessionEmail: data.session?.user.email ?? null };
  },
  /** The user the server answers for the kept session's token (null without one). */
  async currentUserEmail(): Promise<string | null> {
    const { data, error } = await backend().auth.getUser();
    return error ? null : (data.user?.email ?? null);
  },
};

declare global {
  interface Window {
    backendHarness: typeof backendHarness;
  }
}
window.backendHarness = backendHarness;
