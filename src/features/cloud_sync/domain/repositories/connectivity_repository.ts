import { Token } from '../../../../core/service_locator';

export interface ConnectivitySubscription {
  cancel(): Promise<void>;
}

/** Whether the device has a network connection, now and at every change. Never fails. */
export interface ConnectivityRepository {
  isConnected(): Promise<boolean>;
  /** Each listener gets its own watch; errors are never reported. */
  onConnectivityChanged(listener: (connected: boolean) => void): ConnectivitySubscription;
}

export const connectivityRepositoryToken = new Token<ConnectivityRepository>('ConnectivityRepository');
