/*
 * Wraps single operations of the cloud sync repository as use cases, so that a caller such as
 * `SyncBloc` takes just the ones it needs. Each `call` passes its argument on, if it has one, and
 * returns the repository's promise as it is, with no check, retry or error handling added. The
 * only state is the repository reference given at construction.
 */
import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { SyncQueueItem } from '../entities/sync_queue_item';
import type { UserDevice } from '../entities/user_device';
import type { CloudSyncRepository } from '../repositories/cloud_sync_repository';

export class PushMutationUseCase extends UseCase<void, SyncQueueItem> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  /**
   * Asks for the send itself; keeping the item for a later run is the job of `enqueue`.
   */
  call(item: SyncQueueItem): Promise<Result<void>> {
    return this.repository.pushToCloud(item);
  }
}

export class EnqueueMutationUseCase extends UseCase<void, SyncQueueItem> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  call(item: SyncQueueItem): Promise<Result<void>> {
    return this.repository.enqueue(item);
  }
}

export class ProcessSyncQueueUseCase extends UseCase<number, NoParams> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  /**
   * The parameter only satisfies the base signature. The result counts entries sent, not entries
   * left: 3 sent out of 5 gives 3.
   */
  call(_params: NoParams): Promise<Result<number>> {
    return this.repository.processQueue();
  }
}

export class GetPendingCountUseCase extends UseCase<number, NoParams> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  /**
   * Zero does not prove that nothing is being sent, since first sends under way are left out.
   */
  call(_params: NoParams): Promise<Result<number>> {
    return this.repository.getPendingCount();
  }
}

export class PullCloudDataUseCase extends UseCase<void, string> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  call(userId: string): Promise<Result<void>> {
    return this.repository.pullFromCloud(userId);
  }
}

export class RegisterCloudDeviceUseCase extends UseCase<void, UserDevice> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  call(device: UserDevice): Promise<Result<void>> {
    return this.repository.registerDevice(device);
  }
}

export class GetActiveCloudDevicesUseCase extends UseCase<UserDevice[], NoParams> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  call(_params: NoParams): Promise<Result<UserDevice[]>> {
    return this.repository.getActiveDevices();
  }
}

/** The devices page looks its use case up under this key. */
export const getActiveCloudDevicesUseCaseToken = new Token<GetActiveCloudDevicesUseCase>('GetActiveCloudDevicesUseCase');
