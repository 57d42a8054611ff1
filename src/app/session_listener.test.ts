import { describe, expect, it } from 'vitest';
import { onSessionState, type RootContainers } from './app';
import { AuthState, AuthStatus } from '../features/auth/domain/entities/auth_state';

/** Containers that record the events sent to them, made only when looked up. */
function recordingContainers() {
  const sent: string[] = [];
  const made: string[] = [];
  const lazy = (name: string) => ({
    get: () => {
      if (!made.includes(name)) made.push(name);
      return { add: (event: object) => sent.push(`${name}:${event.constructor.name}`) };
    },
  });
  const containers = {
    product: lazy('product'),
    category: lazy('category'),
    shop: lazy('shop'),
    exchangeRate: lazy('exchangeRate'),
    client: lazy('client'),
    sale: lazy('sale'),
    debt: lazy('debt'),
    cashManagement: lazy('cashManagement'),
    billing: lazy('billing'),
    auth: lazy('auth'),
    sync: lazy('sync'),
  } as unknown as RootContainers;
  return { containers, sent, made };
}

describe('the session listener', () => {
  it('loads every built feature on an authenticated session, then runs the redirect again', async () => {
    const { containers, sent } = recordingContainers();
    let refreshes = 0;
    onSessionState(containers, new AuthState({ status: AuthStatus.authenticated }), async () => void refreshes++);
    expect(sent).toEqual(['shop:LoadShopEvent', 'product:LoadProducts', 'category:LoadCategories', 'client:LoadClientsEvent', 'sale:LoadTodaySalesEvent', 'billing:LoadHeldSalesEvent', 'debt:LoadAllPendingDebtsEvent', 'cashManagement:GetActiveSessionEvent', 'sync:SyncStartMonitoring']);
    expect(refreshes).toBe(1);
  });

  it('stops the sync monitoring on sign-out', () => {
    const { containers, sent } = recordingContainers();
    onSessionState(containers, new AuthState({ status: AuthStatus.unauthenticated }), async () => {});
    expect(sent).toEqual(['sync:SyncStopMonitoring']);
  });

  it.each([AuthStatus.loading, AuthStatus.error, AuthStatus.emailVerificationPending])('only refreshes the router on %s', (status) => {
    const { containers, sent, made } = recordingContainers();
    let refreshes = 0;
    onSessionState(containers, new AuthState({ status }), async () => void refreshes++);
    expect(sent).toEqual([]);
    expect(made).toEqual([]);
    expect(refreshes).toBe(1);
  });

  it('reports a failed refresh instead of leaving it unhandled', async () => {
    const { containers } = recordingContainers();
    const logged: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void logged.push(...args);
    try {
      onSessionState(containers, new AuthState({ status: AuthStatus.unauthenticated }), () => Promise.reject(new Error('no router')));
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = original;
    }
    expect(logged.some((e) => e instanceof Error && e.message === 'no router')).toBe(true);
  });
});
