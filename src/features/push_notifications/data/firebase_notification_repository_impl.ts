/*
 * Brings push messages into the app's inbox and keeps the signed-in user's push token stored in
 * the backend. Messages come in three ways: received in the foreground, opened by the person, or
 * kept on the pending list by the background handler, which is emptied into the inbox at set-up
 * and on each return to the foreground. Received and opened messages are stored first and then
 * have their data published to the listeners. Most failures are logged rather than thrown, so one
 * failing step does not stop the others.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { PushMessage, PushMessaging } from '../../../platform/push/push_messaging';
import { dropRead } from '../../../platform/push/pending_notifications';
import { InternalNotification } from '../../inventory/domain/entities/internal_notification';
import { NotificationType } from '../../inventory/domain/entities/notification_type';
import type { NotificationRepository as InboxRepository } from '../../inventory/domain/repositories/notification_repository';
import type { AddNotificationUseCase } from '../../inventory/domain/usecases/notification_usecases';
import type { NotificationRepository, PushTokenBackend } from '../domain/push_notification_repository';

/**
 * Received messages are stored through addNotification, while pending ones go straight to inbox.
 * Without now and log, the system clock and console.debug are used.
 */
export interface PushRepositoryDeps {
  messaging: PushMessaging;
  backend: PushTokenBackend;
  addNotification: AddNotificationUseCase;
  inbox: InboxRepository;
  lifecycle: AppLifecycle;
  now?: () => Date;
  log?: (...parts: unknown[]) => void;
}

/** Java's String.hashCode over the two texts: a stable id for a shown notification. */
export function notificationHash(title: string, body: string): number {
  let hash = 0;
  // The zero character keeps "ab" + "c" apart from "a" + "bc". Math.imul and "| 0" hold the value
  // to a signed 32-bit integer, so it can be negative. For title "A" and body "B": 65, then 65 *
  // 31 + 0 = 2015, then 2015 * 31 + 66 = 62531.
  for (const ch of `${title}\u0000${body}`) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return hash;
}

/**
 * An unparsable text gives an Invalid Date, whose time is NaN; the caller's clock is used then, so
 * the entry is kept.
 */
function dateOf(text: string, now: Date): Date {
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? now : parsed;
}

/**
 * Throws on a missing or non-text member, and treats an element that is no object as missing them
 * all. The sync catches this for each element, so one bad element costs only itself.
 */
function textMember(element: unknown, key: string): string {
  const value = typeof element === 'object' && element !== null ? (element as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${value === undefined ? 'missing' : `not a text: ${JSON.stringify(value)}`}.`);
  return value;
}

export class FirebaseNotificationRepositoryImpl implements NotificationRepository {
  private initialised = false;
  /** Listeners of received messages' data maps; no screen listens yet. */
  private readonly dataListeners = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  private readonly now: () => Date;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: PushRepositoryDeps) {
    this.now = deps.now ?? (() => new Date());
    this.log = deps.log ?? ((...parts) => console.debug(...parts));
  }

  /**
   * Order matters: the pending list is moved into the inbox before the shown notifications are
   * cancelled, and the message handlers are registered after that. Later calls only store the
   * token again, so no handler is registered twice.
   */
  async initialize(): Promise<void> {
    if (this.initialised) {
      await this.syncToken();
      return;
    }
    // Set before the first await, so a second call made while set-up is still running takes the
    // short path too.
    this.initialised = true;
    const { messaging } = this.deps;
    this.deps.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    await this.syncPendingNotifications();
    try {
      await messaging.cancelAll();
      this.log('DEBUG_PUSH: Notificaciones locales previas canceladas/limpiadas (limpieza de badge).');
    } catch (error) {
      this.log('DEBUG_PUSH: Error al iniciar las notificaciones locales: ', error);
    }
    // Stores the token again on each auth event, since the user it belongs to may have changed.
    this.deps.backend.onAuthStateChange(() => void this.syncToken());
    // Not awaited: start-up must not wait for the person to answer the prompt.
    void messaging
      .requestPermission()
      .then((answer) => (answer === 'granted' ? this.syncToken() : this.log('DEBUG_PUSH: Permiso de notificaciones: ', answer)))
      .catch((error: unknown) => this.log('DEBUG_PUSH: Error al pedir permiso de notificaciones: ', error));
    messaging.onMessage((message) => void this.onForegroundMessage(message));
    messaging.onMessageOpenedApp((message) => void this.onOpenedMessage(message));
    try {
      // A message that opened the app takes the same path as one opened later: stored and
      // published, but not shown again.
      const initial = await messaging.getInitialMessage();
      if (initial) await this.onOpenedMessage(initial);
    } catch (error) {
      this.log('DEBUG_PUSH: Error al leer el mensaje que abrió la app: ', error);
    }
    await this.syncToken();
  }

  /**
   * A failing push service looks the same as having no token: both give null, and the token sync
   * then writes nothing.
   */
  async getToken(): Promise<string | null> {
    try {
      return await this.deps.messaging.getToken();
    } catch {
      return null;
    }
  }

  /**
   * Has to run while the leaving user is still signed in, because the id comes from the current
   * session. Errors are not caught here and reach the caller, unlike those of the token sync.
   */
  async clearTokenOfCurrentUser(): Promise<void> {
    const userId = await this.deps.backend.currentUserId();
    if (userId === null) return;
    await this.deps.backend.setToken(userId, null);
  }

  /**
   * Neither task is awaited. The pending sync logs its own errors, while cancelAll needs its own
   * catch to avoid an unhandled rejection.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.log('DEBUG_PUSH: App paso a foreground (resumed). Sincronizando notificaciones.');
    void this.syncPendingNotifications();
    this.deps.messaging.cancelAll().catch((error: unknown) => this.log('DEBUG_PUSH: Error al limpiar notificaciones locales en resume: ', error));
  }

  private async syncToken(): Promise<void> {
    const token = await this.getToken();
    if (token !== null) await this.syncTokenToSupabase(token);
  }

  private async syncTokenToSupabase(token: string): Promise<void> {
    let userId: string | null;
    try {
      userId = await this.deps.backend.currentUserId();
    } catch {
      // A failed lookup is treated as nobody being signed in, so the token is not written.
      userId = null;
    }
    this.log('DEBUG_PUSH: Sincronizando token. Usuario actual: ', userId);
    if (userId === null) {
      this.log('DEBUG_PUSH: No se sincronizó el token porque currentUser es NULL.');
      return;
    }
    try {
      await this.deps.backend.setToken(userId, token);
      this.log('DEBUG_PUSH: Token guardado con éxito en Supabase.');
    } catch (error) {
      this.log('DEBUG_PUSH: Error al guardar token en Supabase: ', error);
    }
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    await this.saveRemoteMessage(message);
    const { notification } = message;
    if (notification) {
      const title = notification.title ?? '';
      const body = notification.body ?? '';
      // An empty data map gives no payload at all, not "{}"; { order: '7' } gives '{"order":"7"}'.
      const payload = Object.keys(message.data).length > 0 ? JSON.stringify(message.data) : undefined;
      try {
        await this.deps.messaging.showNotification(notificationHash(title, body), title, body, payload);
      } catch (error) {
        // Only logged, so the data listeners still get the message when showing it was refused.
        this.log('DEBUG_PUSH: Error al mostrar la notificación: ', error);
      }
    }
    this.publish(message);
  }

  private async onOpenedMessage(message: PushMessage): Promise<void> {
    await this.saveRemoteMessage(message);
    this.publish(message);
  }

  /**
   * Returns the function that ends the subscription. The listeners form a set, so the same
   * function added twice is called once and removed by a single call.
   */
  onMessageData(listener: (data: Readonly<Record<string, unknown>>) => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  private publish(message: PushMessage): void {
    if (Object.keys(message.data).length === 0) return;
    // Goes over a copy, so a listener may add or remove listeners while being called without
    // changing this round.
    for (const listener of [...this.dataListeners]) listener(message.data);
  }

  /**
   * Data-only messages leave no entry. The message's own id is kept, so storing it again after the
   * background handler did leaves one entry; without an id, the time in milliseconds stands in.
   */
  private async saveRemoteMessage(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    const now = this.now();
    const notification = new InternalNotification({
      id: message.messageId ?? String(now.getTime()),
      title: message.notification.title ?? '',
      message: message.notification.body ?? '',
      date: now,
      isRead: false,
      type: NotificationType.system,
    });
    try {
      await this.deps.addNotification.call(notification);
      this.log('DEBUG_PUSH: Notificación push guardada localmente en Trov.');
    } catch (error) {
      this.log('DEBUG_PUSH: Error al guardar la notificación push en Trov: ', error);
    }
  }

  /** Moves what the background handler kept into the inbox, then removes only the elements read here. */
  private async syncPendingNotifications(): Promise<void> {
    const { pending } = this.deps.messaging;
    try {
      const text = await pending.read();
      if (text === undefined) return;
      const list: unknown = JSON.parse(text);
      // Thrown before the update below, as a JSON parse error is, so an unusable text stays in the
      // store as it was.
      if (!Array.isArray(list)) throw new TypeError('"pending_notifications" is not a JSON list.');
      if (list.length === 0) return;
      this.log(`DEBUG_PUSH: Sincronizando ${list.length} notificaciones de SharedPreferences a Trov.`);
      // Elements are stored one after another, each with its own catch. A skipped one still counts
      // in list.length, so it is removed with the rest and not tried again.
      for (const element of list) {
        try {
          const now = this.now();
          await this.deps.inbox.addNotification(
            new InternalNotification({
              id: textMember(element, 'id'),
              title: textMember(element, 'title'),
              message: textMember(element, 'message'),
              date: dateOf(textMember(element, 'date'), now),
              isRead: false,
              type: NotificationType.system,
            }),
          );
        } catch (error) {
          this.log('DEBUG_PUSH: Error al procesar notificacion pendiente individual: ', error);
        }
      }
      // The worker may have appended meanwhile: those stay for the next time.
      await pending.update((current) => dropRead(current, list.length));
      this.log('DEBUG_PUSH: Sincronizacion de notificaciones pendientes completada con exito.');
    } catch (error) {
      this.log('DEBUG_PUSH: Error al sincronizar notificaciones pendientes: ', error);
    }
  }
}
