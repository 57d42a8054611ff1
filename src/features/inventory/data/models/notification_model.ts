import { EnumAdapter, RecordFields, RecordWriter, TrovObject, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { InternalNotification, type InternalNotificationFields } from '../../domain/entities/internal_notification';
import { NotificationType } from '../../domain/entities/notification_type';

export const notificationsBoxName = 'notifications';

/**
 * The stored form of `InternalNotification`. The store binds each instance to
 * its box and key, so a stored instance is never changed or put again: every
 * write stores a new one.
 */
export class NotificationModel extends TrovObject implements InternalNotificationFields {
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

  static fromEntity(notification: InternalNotification): NotificationModel {
    return new NotificationModel(notification.fields());
  }

  toEntity(): InternalNotification {
    return new InternalNotification({ id: this.id, title: this.title, message: this.message, date: this.date, isRead: this.isRead, type: this.type });
  }
}

/** Type id 8: six numbered fields, all required. */
export class NotificationModelAdapter extends TypeAdapter<NotificationModel> {
  readonly typeId = 8;

  read(reader: BinaryReader): NotificationModel {
    const f = RecordFields.read(reader, 'NotificationModel');
    return new NotificationModel({
      id: f.string(0),
      title: f.string(1),
      message: f.string(2),
      date: f.date(3),
      isRead: f.bool(4),
      type: f.instance(5, NotificationType),
    });
  }

  write(writer: BinaryWriter, value: NotificationModel): void {
    new RecordWriter(writer, 6).value(0, value.id).value(1, value.title).value(2, value.message).value(3, value.date).value(4, value.isRead).value(5, value.type);
  }
}

/** Type id 102: one byte, the index. */
export class NotificationTypeAdapter extends EnumAdapter<NotificationType> {
  constructor() {
    super(102, NotificationType.values);
  }
}
