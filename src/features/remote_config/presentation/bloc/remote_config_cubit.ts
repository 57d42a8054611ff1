import { Cubit } from '../../../../core/state/cubit';
import { welcomeMessageKey, type RemoteConfigRepository } from '../../domain/repositories/remote_config_repository';
import { RemoteConfigFetching, RemoteConfigInitial, RemoteConfigLoaded, type RemoteConfigState } from './remote_config_state';

export class RemoteConfigCubit extends Cubit<RemoteConfigState> {
  constructor(private readonly repository: RemoteConfigRepository) {
    super(new RemoteConfigInitial());
  }

  async fetchAndActivate(): Promise<void> {
    this.emit(new RemoteConfigFetching());
    await this.repository.fetchAndActivate();
    this.emit(new RemoteConfigLoaded(this.repository.getString(welcomeMessageKey)));
  }
}
