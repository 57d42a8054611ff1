import type { Result } from '../../../../core/error/result';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { Trov, type StreamSubscription, type TrovStream } from '../../../../trov';
import { ClientModel, clientsBoxName } from '../../data/models/client_model';
import type { AddClientUseCase, DeleteClientUseCase, GetClientsUseCase, UpdateClientUseCase } from '../../domain/usecases/client_usecases';
import { AddClientEvent, DeleteClientEvent, LoadClientsEvent, UpdateClientEvent, type ClientEvent } from './client_event';
import { ClientState, ClientStatus } from './client_state';

/** The change stream the bloc reloads on; the box "clients" in the app. */
export type ClientChanges = () => TrovStream<unknown>;

const clientsBoxChanges: ClientChanges = () => Trov.box(clientsBoxName, ClientModel).watch();

/** The client directory for every screen; one instance lives as long as the root view. */
export class ClientBloc extends Bloc<ClientEvent, ClientState> {
  private readonly subscription: StreamSubscription | undefined;

  constructor(
    private readonly getClients: GetClientsUseCase,
    private readonly addClient: AddClientUseCase,
    private readonly updateClient: UpdateClientUseCase,
    private readonly deleteClient: DeleteClientUseCase,
    changes: ClientChanges = clientsBoxChanges,
  ) {
    super(new ClientState());

    this.on(LoadClientsEvent, async (_event, emit) => {
      emit(this.state.copyWith({ status: ClientStatus.loading }));
      const result = await this.getClients.call(new NoParams());
      if (result.ok) emit(this.state.copyWith({ status: ClientStatus.loaded, clients: result.value }));
      else emit(this.state.copyWith({ status: ClientStatus.error, message: result.failure.message }));
    });
    this.on(AddClientEvent, (event, emit) => this.change(emit, () => this.addClient.call(event.client)));
    this.on(UpdateClientEvent, (event, emit) => this.change(emit, () => this.updateClient.call(event.client)));
    this.on(DeleteClientEvent, (event, emit) => this.change(emit, () => this.deleteClient.call(event.id)));

    // Whoever changed the box (this screen, another one, a remote row), the list follows it.
    let subscription: StreamSubscription | undefined;
    try {
      subscription = changes().listen(() => {
        if (!this.isClosed) this.add(new LoadClientsEvent());
      });
    } catch (error) {
      this.onError(error);
    }
    this.subscription = subscription;
  }

  private async change(emit: Emitter<ClientState>, run: () => Promise<Result<void>>): Promise<void> {
    emit(this.state.copyWith({ status: ClientStatus.loading }));
    const result = await run();
    if (!result.ok) {
      emit(this.state.copyWith({ status: ClientStatus.error, message: result.failure.message }));
      return;
    }
    emit(this.state.copyWith({ status: ClientStatus.success }));
    if (!this.isClosed) this.add(new LoadClientsEvent());
  }

  override close(): Promise<void> {
    this.subscription?.cancel();
    return super.close();
  }
}
