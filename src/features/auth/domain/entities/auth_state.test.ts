import { describe, expect, it } from 'vitest';
import { AccountSwitchInfo, AuthState, AuthStatus } from './auth_state';
import { UserProfile } from './user_profile';

const profile = new UserProfile({ id: 'u1', email: 'a@shop.ve', deviceId: 'dev', lastOnlineSync: new Date(2025, 2, 7, 14, 5, 9, 123) });
const other = new UserProfile({ id: 'u2', email: 'b@shop.ve' });
const codeSentAt = new Date(2025, 0, 1, 9, 0);

const pendingState = new AuthState({
  status: AuthStatus.emailVerificationPending,
  pendingEmail: 'a@shop.ve',
  codeSentAt,
  errorMessage: 'auth.error_invalid_code',
  accountSwitch: new AccountSwitchInfo(null, 2),
});

describe('AuthState.copyWith', () => {
  it.each([
    [
      'verifying on a pending state keeps the code step and clears the message',
      pendingState,
      { verifying: true },
      { status: AuthStatus.emailVerificationPending, pendingEmail: 'a@shop.ve', codeSentAt, errorMessage: null, accountSwitch: null, verifying: true },
    ],
    [
      'authenticated from pending clears the code step, message and switch',
      pendingState,
      { status: AuthStatus.authenticated, profile },
      { status: AuthStatus.authenticated, profile, pendingEmail: null, codeSentAt: null, errorMessage: null, accountSwitch: null, verifying: false },
    ],
    [
      'a new profile alone drops the error message and keeps the status',
      new AuthState({ status: AuthStatus.authenticated, profile, errorMessage: 'boom' }),
      { profile: other },
      { status: AuthStatus.authenticated, profile: other, errorMessage: null },
    ],
    [
      'a given code time replaces the old one while pending',
      pendingState,
      { codeSentAt: new Date(5) },
      { pendingEmail: 'a@shop.ve', codeSentAt: new Date(5) },
    ],
    [
      'a status or profile given as null counts as not given',
      new AuthState({ status: AuthStatus.authenticated, profile }),
      { status: null as unknown as AuthStatus, profile: null },
      { status: AuthStatus.authenticated, profile },
    ],
  ])('%s', (_name, from, changes, expected) => {
    expect(from.copyWith(changes)).toMatchObject(expected);
  });

  it('treats states that differ only in verifying as different', () => {
    const a = new AuthState({ status: AuthStatus.loading });
    expect(a.equals(a.copyWith({ verifying: true }))).toBe(false);
    expect(a.equals(a.copyWith())).toBe(true);
  });
});

describe('AuthState JSON document', () => {
  it('stores status, profile and message only, and reads them back', () => {
    const state = new AuthState({ status: AuthStatus.authenticated, profile, errorMessage: 'x', verifying: true, codeSentAt });
    const json = state.toJson();
    expect(json).toEqual({
      status: 'authenticated',
      profile: { id: 'u1', email: 'a@shop.ve', deviceId: 'dev', lastOnlineSync: '2025-03-07T14:05:09.123' },
      errorMessage: 'x',
    });
    const restored = AuthState.fromJson(JSON.parse(JSON.stringify(json)));
    expect(restored.equals(new AuthState({ status: AuthStatus.authenticated, profile, errorMessage: 'x' }))).toBe(true);
  });

  const stored = { id: 'u1', email: 'a@shop.ve', deviceId: null, lastOnlineSync: null };
  const plain = new UserProfile({ id: 'u1', email: 'a@shop.ve' });
  it.each([
    ['an abandoned account switch', { status: 'accountSwitchConfirm', profile: stored, errorMessage: 'm' }, AuthStatus.unauthenticated, plain, 'm'],
    ['an abandoned code step', { status: 'emailVerificationPending', profile: null }, AuthStatus.unauthenticated, null, null],
    ['loading', { status: 'loading' }, AuthStatus.loading, null, null],
    ['an unknown status name', { status: 'banned', profile: stored }, AuthStatus.unauthenticated, plain, null],
    ['no status', { profile: stored }, AuthStatus.unauthenticated, plain, null],
    ['a profile date that is no date', { status: 'authenticated', profile: { ...stored, lastOnlineSync: 'yesterday' } }, AuthStatus.unauthenticated, null, null],
    ['a profile without an e-mail', { status: 'authenticated', profile: { id: 'u1' }, errorMessage: 'm' }, AuthStatus.unauthenticated, null, null],
    ['a status that is not a text', { status: 2, profile: stored }, AuthStatus.unauthenticated, null, null],
    ['a message that is not a text', { status: 'authenticated', profile: stored, errorMessage: 5 }, AuthStatus.unauthenticated, null, null],
    ['a profile that is not an object', { status: 'authenticated', profile: 'u1' }, AuthStatus.unauthenticated, null, null],
    ['a document that is not an object', 'authenticated', AuthStatus.unauthenticated, null, null],
  ])('restores %s', (_name, document, status, expectedProfile, message) => {
    const state = AuthState.fromJson(document);
    expect(state.status).toBe(status);
    expect(valueOf(state.profile)).toEqual(valueOf(expectedProfile));
    expect(state.errorMessage).toBe(message);
    expect([state.accountSwitch, state.pendingEmail, state.codeSentAt, state.verifying]).toEqual([null, null, null, false]);
  });
});

function valueOf(p: UserProfile | null) {
  return p && { ...p };
}
