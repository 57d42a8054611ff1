/** What the platform's update service knows about a newer build. */
export type UpdateAvailability = 'available' | 'notAvailable' | 'unavailable';

/** The platform's in-app update service. */
export interface AppUpdate {
  checkForUpdate(): Promise<UpdateAvailability>;
  /** Starts the platform's own update flow; false when there is none. */
  startUpdate(): Promise<boolean>;
}
