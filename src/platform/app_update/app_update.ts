/** Whether a newer build of the app is ready to take over. */
export type UpdateAvailability = 'available' | 'notAvailable' | 'unavailable';

/** The platform's update service, and opening an update page. */
export interface AppUpdate {
  /** A new build waiting, or found by asking for one. */
  checkForUpdate(): Promise<UpdateAvailability>;
  /** Activates the waiting build and restarts the app on it; false when there is none. */
  startUpdate(): Promise<boolean>;
  /** Opens an address outside the app (a new tab); false when the platform refused. */
  openExternal(url: string): Promise<boolean>;
}
