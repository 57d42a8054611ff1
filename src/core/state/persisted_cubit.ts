import { reportStateError, type StateContainerOptions } from './bloc_base';
import { Cubit } from './cubit';
import { stateStorage, type StateStorage } from './state_storage';

export interface PersistenceOptions<S> extends StateContainerOptions {
  /** Fixed text: class names do not survive minification. */
  storageKey: string;
  toJson(state: S): unknown;
  fromJson(json: unknown): S;
  /** The installed storage when absent. */
  storage?: StateStorage;
}

/**
 * A cubit whose state survives restarts: the stored document, when there is
 * one, replaces the initial state at construction, and every published state
 * is written back. Writes are not awaited; their failures are reported.
 */
export abstract class PersistedCubit<S> extends Cubit<S> {
  private readonly storage: StateStorage;
  private readonly persistence: PersistenceOptions<S>;

  constructor(initialState: S, options: PersistenceOptions<S>) {
    const storage = options.storage ?? stateStorage();
    super(restore(initialState, options, storage), options);
    this.storage = storage;
    this.persistence = options;
  }

  protected override onChange(previous: S, next: S): void {
    super.onChange(previous, next);
    const { storageKey, toJson } = this.persistence;
    this.storage.write(storageKey, toJson(next)).catch((error: unknown) => this.onError(error));
  }
}

function restore<S>(initialState: S, options: PersistenceOptions<S>, storage: StateStorage): S {
  try {
    const stored = storage.read(options.storageKey);
    return stored === undefined ? initialState : options.fromJson(stored);
  } catch (error) {
    reportStateError(options.storageKey, error);
    return initialState;
  }
}
