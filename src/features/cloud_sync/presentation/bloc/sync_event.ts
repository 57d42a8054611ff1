export abstract class SyncEvent {}

export class SyncStartMonitoring extends SyncEvent {}

export class SyncStopMonitoring extends SyncEvent {}

export class SyncConnectivityChanged extends SyncEvent {
  constructor(readonly isConnected: boolean) {
    super();
  }
}

export class SyncProcessQueue extends SyncEvent {}

/** A remote change was applied: for realtime {"action", "id", "data"}, for the pull {"action": "INIT"} with table "all". */
export class SyncRemoteDataReceived extends SyncEvent {
  constructor(
    readonly table: string,
    readonly payload: Readonly<Record<string, unknown>>,
  ) {
    super();
  }
}

export class SyncRefreshPendingCount extends SyncEvent {}
