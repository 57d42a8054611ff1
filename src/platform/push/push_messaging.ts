/** A push message as the background handler receives it. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push-messaging service: initialised at start, then given the handler of messages that arrive in the background. */
export interface PushMessaging {
  initialize(): Promise<void>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

export class PushUnavailableError extends Error {
  constructor() {
    super('Push messaging is unavailable in this browser build.');
    this.name = 'PushUnavailableError';
  }
}
