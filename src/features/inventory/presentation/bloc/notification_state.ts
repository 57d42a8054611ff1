/*
 * What the inbox can show: nothing requested yet, a load under way, a list with its unread count,
 * or a failure's message. A load goes through NotificationLoading to a loaded or error state,
 * while a watch update replaces whichever state is current with a loaded one.
 */
import { Equatable } from '../../../../core/state/equatable';
import type { InternalNotification } from '../../domain/entities/internal_notification';

export abstract class NotificationState extends Equatable {}

export class NotificationInitial extends NotificationState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class NotificationLoading extends NotificationState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class NotificationLoaded extends NotificationState {
  constructor(
    /** Newest first. */
    readonly notifications: readonly InternalNotification[],
    readonly unreadCount: number,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.notifications, this.unreadCount];
  }
}

export class NotificationError extends NotificationState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The badge's number: 0 in every state but a loaded one. */
export function unreadCountOf(state: NotificationState): number {
  // Only a loaded state carries a count, so the number is 0 while a reload runs.
  return state instanceof NotificationLoaded ? state.unreadCount : 0;
}
