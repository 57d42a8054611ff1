/**
 * The network connectivity facility: the connection kinds the platform reports
 * now and at every change, and a name look-up of a known host for where the
 * platform cannot tell. `browser_connectivity.ts` serves it in the app,
 * `fake_connectivity.ts` in tests.
 */

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPlatform {
  /** The current connection kinds; throws when the platform cannot tell. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` at every change the platform reports; answers the function that stops it. */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void, onError?: (error: unknown) => void): () => void;
  /**
   * Looks the fallback host up within `timeoutMs`: answers its addresses (raw
   * bytes, possibly none); throws on a failure or when the time runs out.
   */
  lookupHost(timeoutMs: number): Promise<readonly Uint8Array[]>;
}

/** Where no connectivity facility is given: always online, never a change. */
export const alwaysOnline: ConnectivityPlatform = {
  checkConnectivity: async () => ['other'],
  onConnectivityChanged: () => () => {},
  lookupHost: async () => [new Uint8Array([1])],
};
