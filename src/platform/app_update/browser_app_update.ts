import type { AppUpdate, UpdateAvailability } from './app_update';

/** A web page has no store update flow; a reload of the served app is its update. */
export class BrowserAppUpdate implements AppUpdate {
  async checkForUpdate(): Promise<UpdateAvailability> {
    return 'unavailable';
  }

  async startUpdate(): Promise<boolean> {
    return false;
  }
}
