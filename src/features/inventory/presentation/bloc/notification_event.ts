/*
 * The messages NotificationBloc reacts to, each listing what it carries in props. The load, mark
 * and delete events ask the bloc to work through its use cases, and the mark and delete ones end
 * in a new load. The updated event brings its own list and count, which are emitted as they come.
 */
import { Equatable } from '../../../../core/state/equatable';
import type { InternalNotification } from '../../domain/entities/internal_notification';

export abstract class NotificationEvent extends Equatable {}

export class LoadNotificationsEvent extends NotificationEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class MarkAsReadEvent extends NotificationEvent {
  constructor(readonly notificationId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.notificationId];
  }
}

export class MarkAllAsReadEvent extends NotificationEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class DeleteNotificationEvent extends NotificationEvent {
  constructor(readonly notificationId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.notificationId];
  }
}

/** Sent by the container itself for each list the box watch yields. */
export class NotificationsUpdatedEvent extends NotificationEvent {
  constructor(
    readonly notifications: readonly InternalNotification[],
    readonly unreadCount: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    // The list goes in as one entry, so props has two however many notifications there are.
    return [this.notifications, this.unreadCount];
  }
}
