import type { ConnectionKind, ConnectivityPlatform } from './connectivity';

/**
 * The browser's side: `navigator.onLine` and the window's "online" and
 * "offline" events. A browser cannot look a name up, so the fallback asks the
 * backend's address instead: any answer counts as one address; no answer in
 * time throws, as a failed look-up would.
 */
export class BrowserConnectivity implements ConnectivityPlatform {
  constructor(
    private readonly backendUrl: string,
    private readonly win: Window = window,
  ) {}

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    const online = (this.win.navigator as Navigator | undefined)?.onLine;
    if (typeof online !== 'boolean') throw new Error('This browser does not report whether it is online.');
    return [online ? 'other' : 'none'];
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    const online = () => listener(['other']);
    const offline = () => listener(['none']);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }

  async lookupHost(timeoutMs: number): Promise<readonly Uint8Array[]> {
    await this.win.fetch(this.backendUrl, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
    return [new Uint8Array([1])];
  }
}
