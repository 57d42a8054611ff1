import { errorText } from '../../../../core/error/guarded';
import { Bloc } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import type { DeviceIdentity } from '../../../../core/utils/device_identity';
import type { BackendClient, RealtimeChannel, RowChange } from '../../../../platform/backend/backend';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { UserDevice } from '../../domain/entities/user_device';
import type { ConnectivityRepository, ConnectivitySubscription } from '../../domain/repositories/connectivity_repository';
import type { GetPendingCountUseCase, ProcessSyncQueueUseCase, PullCloudDataUseCase, RegisterCloudDeviceUseCase } from '../../domain/usecases/cloud_sync_usecases';
import { SyncConnectivityChanged, SyncProcessQueue, SyncRefreshPendingCount, SyncRemoteDataReceived, SyncStartMonitoring, SyncStopMonitoring, type SyncEvent } from './sync_event';
import { SyncState, SyncStatus } from './sync_state';

/** The tables whose changes the realtime channel brings ("price_history" only comes with the pull). */
export const realtimeTables = [
  'clients',
  'products',
  'categories',
  'sales',
  'debts',
  'payment_records',
  'cash_sessions',
  'held_sales',
  'business_settings',
  'inventory_movements',
  'employees',
  'cash_registers',
] as const;

/** This build runs in a browser: every device registers as "web". */
export const devicePlatform = 'web';

export interface SyncBlocServices {
  /** The session's user id and the realtime channel. */
  readonly backend: Pick<BackendClient, 'currentUserId' | 'channel'>;
  /** Writes one remote row locally (`SyncDataMapper.applyRemoteChange`); never throws. */
  readonly applyRemoteChange: (table: string, action: string, id: string, data: SyncData) => Promise<void>;
  readonly deviceIdentity: () => Promise<DeviceIdentity | undefined>;
  /** Calls back at every change of the sync queue; answers the function that stops it. */
  readonly queueChanges?: (onChange: () => void) => () => void;
  readonly newId?: () => string;
  readonly now?: () => Date;
  /** How long a queue left behind by a run first waits before the next run while connected; 30 s by default. */
  readonly retryMs?: number;
}

/** How long a queue left behind while connected first waits for its next run; the wait doubles up to 4 minutes while runs send nothing. */
export const queueRetryMs = 30_000;

/**
 * Watches connectivity, decides when the queue runs, starts the pull, the
 * device registration and the realtime channel, and publishes what the
 * indicator shows.
 */
export class SyncBloc extends Bloc<SyncEvent, SyncState> {
  private connectivitySubscription: ConnectivitySubscription | undefined;
  private channel: RealtimeChannel | undefined;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly stopWatchingQueue: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retryMs: number;
  private retryDelay: number;

  constructor(
    private readonly processQueue: ProcessSyncQueueUseCase,
    private readonly getPendingCount: GetPendingCountUseCase,
    private readonly pullCloudData: PullCloudDataUseCase,
    private readonly registerCloudDevice: RegisterCloudDeviceUseCase,
    private readonly connectivity: ConnectivityRepository,
    private readonly services: SyncBlocServices,
  ) {
    super(new SyncState());
    this.newId = services.newId ?? (() => crypto.randomUUID());
    this.now = services.now ?? (() => new Date());
    this.retryMs = services.retryMs ?? queueRetryMs;
    this.retryDelay = this.retryMs;
    // The badge follows the queue while monitoring, also for what is queued offline.
    this.stopWatchingQueue = services.queueChanges?.(() => {
      if (!this.isClosed && this.connectivitySubscription) this.add(new SyncRefreshPendingCount());
    });
    this.on(SyncStartMonitoring, (_, emit) => this.onStart(emit));
    this.on(SyncStopMonitoring, async (_, emit) => {
      this.cancelRetry();
      const subscription = this.connectivitySubscription;
      const channel = this.channel;
      this.connectivitySubscription = undefined;
      this.channel = undefined;
      await subscription?.cancel();
      await channel?.unsubscribe();
      emit(new SyncState());
    });
    this.on(SyncConnectivityChanged, async (event, emit) => {
      emit(this.state.copyWith({ isConnected: event.isConnected }));
      this.retryDelay = this.retryMs;
      if (!event.isConnected) {
        this.cancelRetry();
        emit(this.state.copyWith({ status: SyncStatus.offline }));
        return;
      }
      const count = await this.getPendingCount.call(new NoParams());
      const pending = count.ok ? count.value : this.state.pendingCount;
      emit(this.state.copyWith({ pendingCount: pending }));
      if (pending === 0) emit(this.state.copyWith({ status: SyncStatus.synced }));
      else this.add(new SyncProcessQueue());
    });
    this.on(SyncProcessQueue, async (_, emit) => {
      if (!this.state.isConnected) return;
      emit(this.state.copyWith({ status: SyncStatus.syncing }));
      const run = await this.processQueue.call(new NoParams());
      if (!run.ok) {
        emit(this.state.copyWith({ status: SyncStatus.error, errorMessage: run.failure.message }));
        this.retryLater();
        return;
      }
      const pending = await this.pendingOrZero();
      emit(this.state.copyWith({ pendingCount: pending, status: pending === 0 ? SyncStatus.synced : SyncStatus.offline }));
      // A run that sent something starts the waits again from the shortest.
      if (run.value > 0) this.retryDelay = this.retryMs;
      if (pending > 0) this.retryLater();
    });
    this.on(SyncRemoteDataReceived, (event, emit) => {
      const action = event.payload.action === undefined || event.payload.action === null ? 'UPDATE' : String(event.payload.action);
      console.info(`SyncBloc: Datos remotos aplicados en ${event.table} (${action})`);
      emit(this.state.copyWith({ status: SyncStatus.synced, remoteUpdateCount: this.state.remoteUpdateCount + 1, lastRemoteTable: event.table }));
    });
    this.on(SyncRefreshPendingCount, async (_, emit) => {
      const count = await this.getPendingCount.call(new NoParams());
      if (count.ok) emit(this.state.copyWith({ pendingCount: count.value }));
    });
  }

  private async onStart(emit: (state: SyncState) => void): Promise<void> {
    try {
      const connected = await this.connectivity.isConnected();
      const pending = await this.pendingOrZero();
      emit(this.state.copyWith({ isConnected: connected, pendingCount: pending, status: !connected ? SyncStatus.offline : pending === 0 ? SyncStatus.synced : SyncStatus.syncing }));
      if (connected && pending > 0) this.add(new SyncProcessQueue());

      const previous = this.connectivitySubscription;
      this.connectivitySubscription = undefined;
      await previous?.cancel();
      const subscription = this.connectivity.onConnectivityChanged((isConnected) => {
        if (!this.isClosed) this.add(new SyncConnectivityChanged(isConnected));
      });
      // A stop or a later start may have come in while the old watch ended.
      if (this.isClosed) void subscription.cancel();
      else this.connectivitySubscription = subscription;

      const userId = await this.services.backend.currentUserId();
      if (userId && connected) {
        void this.pullInitial(userId);
        void this.registerCurrentDevice(userId);
        this.setupRealtimeSubscription(userId);
      }
    } catch (error) {
      console.error(`SyncBloc._onStartMonitoring caught error: ${errorText(error)}`);
      emit(this.state.copyWith({ isConnected: true, status: SyncStatus.synced }));
    }
  }

  private async pendingOrZero(): Promise<number> {
    const count = await this.getPendingCount.call(new NoParams());
    return count.ok ? count.value : 0;
  }

  private async pullInitial(userId: string): Promise<void> {
    try {
      const result = await this.pullCloudData.call(userId);
      if (!result.ok) {
        console.error(`Error en pull inicial de datos: ${result.failure.message}`);
        return;
      }
      console.info('Pull inicial de datos completado exitosamente');
      if (this.isClosed) return;
      this.add(new SyncRefreshPendingCount());
      this.add(new SyncRemoteDataReceived('all', { action: 'INIT' }));
    } catch {
      // A pull that throws is only a missed refresh; the next start pulls again.
    }
  }

  private async registerCurrentDevice(userId: string): Promise<void> {
    try {
      const identity = await this.services.deviceIdentity();
      await this.registerCloudDevice.call(
        new UserDevice({
          id: this.newId(),
          userId,
          deviceId: identity?.deviceId ?? this.newId(),
          deviceName: identity?.deviceName ?? null,
          platform: devicePlatform,
          lastSeenAt: this.now(),
          isActive: true,
          createdAt: null,
        }),
      );
    } catch (error) {
      console.error(`SyncBloc: Error al registrar dispositivo: ${errorText(error)}`);
    }
  }

  private setupRealtimeSubscription(userId: string): void {
    const previous = this.channel;
    this.channel = undefined;
    if (previous) void previous.unsubscribe().catch(() => {});
    const channel = this.services.backend.channel(`varnel_sync_${userId}`);
    for (const table of realtimeTables) {
      channel.onRowChange({ event: '*', schema: 'public', table, filter: { column: 'user_id', eq: userId } }, (change) => this.onRowChange(table, change));
    }
    channel.subscribe((status, error) => console.info(`Supabase Realtime status: ${status}, error: ${error === undefined ? 'null' : errorText(error)}`));
    this.channel = channel;
  }

  private onRowChange(table: string, change: RowChange): void {
    let action = String(change.eventType).toUpperCase();
    const row = Object.keys(change.new).length > 0 ? change.new : change.old;
    const id = row.id === undefined || row.id === null ? '' : String(row.id);
    const data = row.data === undefined || row.data === null ? {} : row.data;
    if (typeof data !== 'object' || Array.isArray(data)) {
      console.error(`SyncBloc: cambio remoto de ${table} ${id} sin datos legibles; se descarta.`);
      return;
    }
    if (row.deleted === true) action = 'DELETE';
    if (id === '') return;
    const payload = { action, id, data };
    void this.services.applyRemoteChange(table, action, id, data as SyncData).then(() => {
      if (!this.isClosed) this.add(new SyncRemoteDataReceived(table, payload));
    });
  }

  /**
   * A run that left entries behind while connected (the backend down or
   * slow to answer just as the connection came back) is tried again later:
   * otherwise they would wait for the next connectivity change, sign-out or
   * forced sync however long the device stays online.
   */
  private retryLater(): void {
    this.cancelRetry();
    const delay = this.retryDelay;
    // Each run sends every entry again: a backend that stays away is asked less and less often, at most every 8 waits.
    this.retryDelay = Math.min(delay * 2, this.retryMs * 8);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.isClosed && this.connectivitySubscription && this.state.isConnected) this.add(new SyncProcessQueue());
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  override close(): Promise<void> {
    this.cancelRetry();
    this.stopWatchingQueue?.();
    void this.connectivitySubscription?.cancel();
    void this.channel?.unsubscribe().catch(() => {});
    this.connectivitySubscription = undefined;
    this.channel = undefined;
    return super.close();
  }
}
