import { Equatable } from '../../../../core/state/equatable';

export const SyncStatus = {
  synced: 'synced',
  syncing: 'syncing',
  offline: 'offline',
  error: 'error',
} as const;
export type SyncStatus = (typeof SyncStatus)[keyof typeof SyncStatus];

export interface SyncStateChanges {
  readonly status?: SyncStatus;
  readonly pendingCount?: number;
  readonly isConnected?: boolean;
  readonly errorMessage?: string | null;
  readonly remoteUpdateCount?: number;
  readonly lastRemoteTable?: string | null;
}

export class SyncState extends Equatable {
  constructor(
    readonly status: SyncStatus = SyncStatus.synced,
    /** Entries in the sync queue, as last counted. */
    readonly pendingCount: number = 0,
    readonly isConnected: boolean = true,
    /** The message of the last failed queue run. */
    readonly errorMessage: string | null = null,
    /** Remote changes applied since the state was last reset. */
    readonly remoteUpdateCount: number = 0,
    /** "all" after a pull. */
    readonly lastRemoteTable: string | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.pendingCount, this.isConnected, this.errorMessage, this.remoteUpdateCount, this.lastRemoteTable];
  }

  /** Absent values stay, except the error message: every emission but the error's clears it. */
  copyWith(changes: SyncStateChanges): SyncState {
    return new SyncState(
      changes.status ?? this.status,
      changes.pendingCount ?? this.pendingCount,
      changes.isConnected ?? this.isConnected,
      changes.errorMessage ?? null,
      changes.remoteUpdateCount ?? this.remoteUpdateCount,
      changes.lastRemoteTable === undefined ? this.lastRemoteTable : changes.lastRemoteTable,
    );
  }
}
