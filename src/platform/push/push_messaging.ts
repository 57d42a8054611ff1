/** The notification part of a push message: what a person reads. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the app receives it. */
export interface PushMessage {
  readonly messageId?: string;
  /** Absent for a data-only message. */
  readonly notification?: PushNotificationPart;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The worker's messages to the page carry this channel name. */
export const pushChannel = 'varnel-push';

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export type NotificationPermission = 'granted' | 'denied' | 'default';

/**
 * Where the background handler leaves messages for the foreground: one JSON
 * text under "pending_notifications", shared by the page and its worker.
 */
export interface PendingNotificationsStore {
  read(): Promise<string | undefined>;
  /** Reads, changes and writes the text in one step; `undefined` from `change` removes it. */
  update(change: (text: string | undefined) => string | undefined): Promise<void>;
}

/** The push-messaging service. */
export interface PushMessaging {
  /** Start-up: the service is there; rejects with `PushUnavailableError` where it cannot be. */
  initialize(): Promise<void>;
  /** The handler of messages that arrive while the app is not in front. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** Asks the user; never waits for an answer the user has not given yet longer than the platform does. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's push address, or null when there is none (no push service configured, no permission). */
  getToken(): Promise<string | null>;
  /** Messages that arrive while a page of the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user opened while the app ran. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Shows a system notification; rejects without permission. */
  showNotification(id: number, title: string, body: string, payload?: string): Promise<void>;
  /** Removes every notification of the app still shown. */
  cancelAll(): Promise<void>;
  readonly pending: PendingNotificationsStore;
}

export class PushUnavailableError extends Error {
  constructor(reason = 'Push messaging is unavailable in this browser.') {
    super(reason);
    this.name = 'PushUnavailableError';
  }
}

/** A message as sent: {"messageId"|"id", "notification": {"title", "body"}, "data": {…}}; any JSON object is accepted. */
export function readPushMessage(raw: unknown): PushMessage {
  const object = isObject(raw) ? raw : {};
  const id = object.messageId ?? object.id;
  const notification = isObject(object.notification) ? object.notification : undefined;
  return {
    messageId: typeof id === 'string' && id !== '' ? id : undefined,
    notification: notification
      ? { title: typeof notification.title === 'string' ? notification.title : undefined, body: typeof notification.body === 'string' ? notification.body : undefined }
      : undefined,
    data: isObject(object.data) ? object.data : {},
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
