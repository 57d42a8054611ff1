import { Token } from '../../../core/service_locator';

/**
 * Proves the account password for owner PIN recovery: an e-mail and password
 * sign-in at the backend's authentication service, which rejects on a wrong
 * password and when the service cannot be reached. The auth feature's remote
 * data source has this shape. Deliberately not the auth repository's sign-in,
 * whose offline fallback would accept a password without the backend.
 */
export interface AccountPasswordCheck {
  signInWithPassword(email: string, password: string): Promise<unknown>;
}

export const accountPasswordCheckToken = new Token<AccountPasswordCheck>('AccountPasswordCheck');
