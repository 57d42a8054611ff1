/*
 * Plays the push service in memory: tests set the public fields to choose what the calls answer,
 * and read back what was shown or cancelled. deliver and open pass a message synchronously to the
 * listeners registered through onMessage and onMessageOpenedApp. The background handler is not
 * kept, so delivering a message writes nothing to the pending store.
 */
import { MemoryPendingStore } from './pending_notifications';
import type { BackgroundMessageHandler, NotificationPermission, PushMessage, PushMessaging } from './push_messaging';

/** A push service for tests: deliver messages by hand, see what was shown. */
export class RecordingPushMessaging implements PushMessaging {
  readonly pending = new MemoryPendingStore();
  readonly shown: { id: number; title: string; body: string; payload?: string }[] = [];
  token: string | null = 'token-1';
  tokenError: Error | null = null;
  permission: NotificationPermission = 'granted';
  initialMessage: PushMessage | null = null;
  cancelled = 0;
  /**
   * As a set, it holds a listener registered twice only once, and a single unsubscribe removes it.
   */
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async initialize(): Promise<void> {}
  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}
  async requestPermission(): Promise<NotificationPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    // The error wins over the token and stays in force until the test clears it.
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    // Cleared on reading, so a second call gives null.
    this.initialMessage = null;
    return message;
  }
  async showNotification(id: number, title: string, body: string, payload?: string): Promise<void> {
    // 'default' is refused just like 'denied'.
    if (this.permission !== 'granted') throw new Error('Notifications are not permitted.');
    this.shown.push({ id, title, body, payload });
  }
  async cancelAll(): Promise<void> {
    this.cancelled++;
  }

  deliver(message: PushMessage): void {
    // Loops over a copy, so a listener that unsubscribes or registers another one meanwhile does
    // not change who gets this message.
    for (const listener of [...this.foreground]) listener(message);
  }
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
