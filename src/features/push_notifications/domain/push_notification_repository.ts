import { Token } from '../../../core/service_locator';

/** Push messages into the inbox, and this device's push address in the signed-in user's profile. */
export interface NotificationRepository {
  /** The first call sets everything up; later calls only store the token again. */
  initialize(): Promise<void>;
  /** The device's push token; null when there is none or the push service failed. */
  getToken(): Promise<string | null>;
  /** Sign-out: the leaving account's profile stops addressing this device. */
  clearTokenOfCurrentUser(): Promise<void>;
}

/** What the push side needs of the backend: the session's user and the `profiles` row's token. */
export interface PushTokenBackend {
  currentUserId(): Promise<string | null>;
  /** Called at once with the current state and on every later auth event; returns the unsubscribe. */
  onAuthStateChange(listener: () => void): () => void;
  /** `profiles.fcm_token` of the row whose `id` is the user's. */
  setToken(userId: string, token: string | null): Promise<void>;
}

/** Push's own key: the inbox repository has an interface of the same name. */
export const pushNotificationRepositoryToken = new Token<NotificationRepository>('NotificationRepository (push)');
