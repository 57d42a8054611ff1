import type { RemoteConfig } from '../../../../platform/remote_config/remote_config';
import { defaultWelcomeMessage, welcomeMessageKey, type RemoteConfigRepository } from '../../domain/repositories/remote_config_repository';

export const remoteFetchTimeoutMs = 10_000;

export class FirebaseRemoteConfigRepositoryImpl implements RemoteConfigRepository {
  constructor(
    private readonly remoteConfig: RemoteConfig,
    /** Milliseconds; `EnvConfig.minFetchInterval` in the app. */
    private readonly minFetchInterval: () => number,
  ) {}

  async fetchAndActivate(): Promise<void> {
    try {
      await this.remoteConfig.setDefaults({ [welcomeMessageKey]: defaultWelcomeMessage });
      await this.remoteConfig.setConfigSettings({ fetchTimeout: remoteFetchTimeoutMs, minimumFetchInterval: this.minFetchInterval() });
      await this.remoteConfig.fetchAndActivate();
    } catch {
      // Offline or unreadable: the values in force stay.
    }
  }

  getString(key: string): string {
    return this.remoteConfig.getString(key);
  }

  getInt(key: string): number {
    const text = this.remoteConfig.getString(key).trim();
    return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
  }
}
