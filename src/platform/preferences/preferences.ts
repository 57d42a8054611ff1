/**
 * The preferences facility: a few small values kept on the device outside the
 * box store (the browser's device id, whether onboarding was completed).
 * A missing value and a value of another kind both read as undefined; a write
 * that could not be kept rejects.
 */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
