import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { InternalNotification } from '../entities/internal_notification';
import type { NotificationRepository } from '../repositories/notification_repository';

/** Never throws: a failure comes back as "Failed to add notification: " and the error. */
export class AddNotificationUseCase extends UseCase<void, InternalNotification> {
  constructor(private readonly repository: NotificationRepository) {
    super();
  }

  call(notification: InternalNotification): Promise<Result<void>> {
    return this.repository.addNotification(notification);
  }
}

export class GetNotificationsUseCase extends UseCase<InternalNotification[], NoParams> {
  constructor(private readonly repository: NotificationRepository) {
    super();
  }

  call(_params?: NoParams): Promise<Result<InternalNotification[]>> {
    return this.repository.getNotifications();
  }
}

export class GetUnreadNotificationsCountUseCase extends UseCase<number, NoParams> {
  constructor(private readonly repository: NotificationRepository) {
    super();
  }

  call(_params?: NoParams): Promise<Result<number>> {
    return this.repository.getUnreadCount();
  }
}

export class MarkNotificationAsReadUseCase extends UseCase<void, string> {
  constructor(private readonly repository: NotificationRepository) {
    super();
  }

  call(id: string): Promise<Result<void>> {
    return this.repository.markAsRead(id);
  }
}

export class MarkAllNotificationsAsReadUseCase extends UseCase<void, NoParams> {
  constructor(private readonly repository: NotificationRepository) {
    super();
  }

  call(_params?: NoParams): Promise<Result<void>> {
    return this.repository.markAllAsRead();
  }
}

export class DeleteNotificationUseCase extends UseCase<void, string> {
  constructor(private readonly repository: NotificationRepository) {
    super();
  }

  call(id: string): Promise<Result<void>> {
    return this.repository.deleteNotification(id);
  }
}
