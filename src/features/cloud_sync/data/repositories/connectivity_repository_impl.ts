import type { ConnectionKind, ConnectivityPlatform } from '../../../../platform/connectivity/connectivity';
import type { ConnectivityRepository, ConnectivitySubscription } from '../../domain/repositories/connectivity_repository';

const lookupLimitMs = 2_000;
const pollMs = 30_000;

function online(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The platform's connectivity service, with a name look-up and polling where
 * that service is unavailable. "Online" means a network connection, not a
 * backend that answers: a failed send stays queued anyway.
 */
export class ConnectivityRepositoryImpl implements ConnectivityRepository {
  constructor(private readonly platform: ConnectivityPlatform) {}

  async isConnected(): Promise<boolean> {
    try {
      return online(await this.platform.checkConnectivity());
    } catch {
      return this.lookUp();
    }
  }

  onConnectivityChanged(listener: (connected: boolean) => void): ConnectivitySubscription {
    let cancelled = false;
    let stop: (() => void) | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const tell = (connected: boolean) => {
      if (!cancelled) listener(connected);
    };
    void (async () => {
      try {
        // Only to learn whether the service works; this first answer is not told.
        await this.platform.checkConnectivity();
      } catch {
        if (cancelled) return;
        tell(true);
        timer = setInterval(() => void this.isConnected().then(tell), pollMs);
        return;
      }
      if (cancelled) return;
      stop = this.platform.onConnectivityChanged(
        (kinds) => tell(online(kinds)),
        () => {},
      );
    })();
    return {
      cancel: async () => {
        cancelled = true;
        stop?.();
        if (timer !== undefined) clearInterval(timer);
      },
    };
  }

  /** An address counts as online, none as offline; a failed or slow look-up as online. */
  private async lookUp(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The look-up took too long.')), lookupLimitMs);
      });
      const addresses = await Promise.race([this.platform.lookupHost(lookupLimitMs), limit]);
      return addresses.length > 0 && addresses[0].length > 0;
    } catch {
      return true;
    } finally {
      clearTimeout(timer);
    }
  }
}
