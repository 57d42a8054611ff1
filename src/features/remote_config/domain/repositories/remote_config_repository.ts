import { Token } from '../../../../core/service_locator';

export const welcomeMessageKey = 'welcome_message';
export const defaultWelcomeMessage = 'Bienvenido a Varnel';
export const updateAppUrlKey = 'update_app_url';

/** Values that change without a new release. */
export interface RemoteConfigRepository {
  /** Sets the defaults and the fetch settings, then fetches and activates; never fails. */
  fetchAndActivate(): Promise<void>;
  /** The activated value, else the default, else "". */
  getString(key: string): string;
  /** The same as a whole number; 0 when the text is none. */
  getInt(key: string): number;
}

export const remoteConfigRepositoryToken = new Token<RemoteConfigRepository>('RemoteConfigRepository');
