import { Equatable } from '../../../../core/state/equatable';
import type { NotificationType } from './notification_type';

export interface InternalNotificationFields {
  /** Also the key of the stored record. */
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly date: Date;
  readonly isRead: boolean;
  readonly type: NotificationType;
}

/** One entry of the in-app inbox; kept on the device only. */
export class InternalNotification extends Equatable implements InternalNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly date: Date;
  readonly isRead: boolean;
  readonly type: NotificationType;

  constructor(fields: InternalNotificationFields) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.date = fields.date;
    this.isRead = fields.isRead;
    this.type = fields.type;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.title, this.message, this.date, this.isRead, this.type];
  }

  copyWith(changes: Partial<Omit<InternalNotificationFields, 'id'>>): InternalNotification {
    return new InternalNotification({ ...this.fields(), ...changes, id: this.id });
  }

  fields(): InternalNotificationFields {
    return { id: this.id, title: this.title, message: this.message, date: this.date, isRead: this.isRead, type: this.type };
  }
}
