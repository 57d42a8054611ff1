// State containers, their persistence and their React bindings.
export { Equatable, fieldsEqual, propsEqual, valueEquals } from './equatable';
export { Coalescer, type CoalescerOptions } from './coalescer';
export { ForegroundWork, foregroundWork } from './foreground_work';
export { ValueNotifier, type Listener } from './value_notifier';
export { BlocBase, reportStateError, type StateStream, type StateSubscription, type StateContainerOptions } from './bloc_base';
export { Bloc, type Emitter, type EventHandler, type EventClass } from './bloc';
export { Cubit } from './cubit';
export { PersistedCubit, type PersistenceOptions } from './persisted_cubit';
export { installStateStorage, stateStorage, type StateStorage } from './state_storage';
export { TrovStateStorage } from './trov_state_storage';
export { BlocProvider, MultiBlocProvider, provideBloc, provideBlocValue, useBloc, type BlocProviderProps, type ContainerClass, type ProviderSpec } from './bloc_provider';
export { useBlocState } from './use_bloc_state';
export { BlocListener, useBlocListener, type BlocListenerProps, type BlocWidgetListener, type ListenWhen } from './bloc_listener';
export { useValueNotifier } from './use_value_notifier';
export { useBoxListenable } from './use_box_listenable';
export { useStillShown } from './use_still_shown';
export { useStableCallback } from './use_stable_callback';
