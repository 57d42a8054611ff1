import type { Result } from '../../../../core/error/result';
import { UseCase, type NoParams } from '../../../../core/usecase/usecase';
import type { SyncQueueItem } from '../entities/sync_queue_item';
import type { CloudSyncRepository } from '../repositories/cloud_sync_repository';

export class PushMutationUseCase extends UseCase<void, SyncQueueItem> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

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

  call(_params: NoParams): Promise<Result<number>> {
    return this.repository.processQueue();
  }
}

export class GetPendingCountUseCase extends UseCase<number, NoParams> {
  constructor(private readonly repository: CloudSyncRepository) {
    super();
  }

  call(_params: NoParams): Promise<Result<number>> {
    return this.repository.getPendingCount();
  }
}
