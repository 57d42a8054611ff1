import { describe, expect, it } from 'vitest';
import { AuthStatus } from '../../features/auth/domain/entities/auth_state';
import { followRedirects, RedirectLimitError, redirectFor } from './redirect';

const S = AuthStatus;
const columns = ['/', '/pos', '/settings', '/auth', '/forgot-password', '/reset-password', '/onboarding'] as const;
const _ = null; // stays
const ob = '/onboarding';
const notOnboarded = [ob, ob, ob, ob, ob, ob, _];

// One row per status and onboarding state; the cells follow `columns`.
const table: [AuthStatus, boolean, (string | null)[]][] = [
  [S.initial, false, notOnboarded],
  [S.loading, false, notOnboarded],
  [S.authenticated, false, notOnboarded],
  [S.unauthenticated, false, notOnboarded],
  [S.error, false, notOnboarded],
  [S.accountSwitchConfirm, false, notOnboarded],
  [S.emailVerificationPending, false, notOnboarded],
  [S.initial, true, [_, _, _, _, _, _, '/']],
  [S.loading, true, [_, _, _, _, _, _, '/']],
  [S.authenticated, true, [_, _, _, '/', '/', '/', '/']],
  [S.unauthenticated, true, ['/auth', '/auth', '/auth', _, _, _, '/']],
  [S.error, true, ['/auth', '/auth', '/auth', _, _, _, '/']],
  [S.accountSwitchConfirm, true, ['/auth', '/auth', '/auth', _, _, _, '/']],
  [S.emailVerificationPending, true, ['/auth', '/auth', '/auth', _, _, _, '/']],
];

describe('redirectFor', () => {
  it.each(table)('%s, onboarding completed %s', (status, onboarded, targets) => {
    expect(columns.map((path) => redirectFor(path, onboarded, status))).toEqual(targets);
  });

  it.each([
    ['a fresh installation', false, S.authenticated, ['/', '/auth', '/settings', '/onboarding'], '/onboarding'],
    ['signed out', true, S.unauthenticated, ['/pos', '/onboarding', '/delete-account'], '/auth'],
    ['signed in', true, S.authenticated, ['/auth', '/reset-password', '/onboarding'], '/'],
  ] as const)('%s: every location settles in one place', async (_name, onboarded, status, starts, end) => {
    for (const start of starts) {
      const settled = (await followRedirects(start, (p) => redirectFor(p, onboarded, status))) ?? start;
      expect(settled).toBe(end);
    }
  });
});

describe('followRedirects', () => {
  it('gives null when the first location stays, and the end of a chain of five otherwise', async () => {
    expect(await followRedirects('/', () => null)).toBeNull();
    const chain: Record<string, string> = { '/a': '/b', '/b': '/c', '/c': '/d', '/d': '/e', '/e': '/f' };
    expect(await followRedirects('/a', (p) => chain[p] ?? null)).toBe('/f');
  });

  it('gives up at the sixth redirect in a row', async () => {
    const chain: Record<string, string> = { '/a': '/b', '/b': '/c', '/c': '/d', '/d': '/e', '/e': '/f', '/f': '/g' };
    await expect(followRedirects('/a', (p) => chain[p] ?? null)).rejects.toThrow(RedirectLimitError);
    await expect(followRedirects('/a', (p) => (p === '/a' ? '/b' : '/a'))).rejects.toThrow('More than 5 redirects in a row: /a -> /b -> /a -> /b -> /a -> /b -> /a');
  });
});
