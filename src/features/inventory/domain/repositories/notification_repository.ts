import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { StreamSubscription } from '../../../../trov';
import type { InternalNotification } from '../entities/internal_notification';

/** Yields the result of a read after every change of the inbox; the records changed by one write yield one result. */
export interface NotificationStream {
  listen(onData: (result: Result<InternalNotification[]>) => void): StreamSubscription;
}

/**
 * The in-app inbox (not the push-notification repository of the same name).
 * Failures are `CacheFailure`s: the operation's prefix and the error's text.
 */
export interface NotificationRepository {
  /** Newest first. */
  getNotifications(): Promise<Result<InternalNotification[]>>;
  watchNotifications(): NotificationStream;
  getUnreadCount(): Promise<Result<number>>;
  /** Replaces an entry with the same id, read flag included. */
  addNotification(notification: InternalNotification): Promise<Result<void>>;
  markAsRead(id: string): Promise<Result<void>>;
  markAllAsRead(): Promise<Result<void>>;
  deleteNotification(id: string): Promise<Result<void>>;
}

/** The inbox's own key: the push side has an interface of the same name under another token. */
export const notificationRepositoryToken = new Token<NotificationRepository>('NotificationRepository (inbox)');
