import type { Preferences } from './preferences';

// Shared with anything else on the origin, so every key carries this prefix.
const prefix = 'prefs.';

/**
 * Preferences in the browser's `localStorage`, each value as JSON so that its
 * kind survives. Storage that cannot be read (blocked by the user, or corrupt
 * text) reads as nothing; a write that the browser refuses (quota, blocked
 * storage) rejects with the browser's error as cause.
 */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(prefix + key);
    } catch (error) {
      throw new Error(`The preference "${key}" could not be removed.`, { cause: error });
    }
  }

  private read(key: string): unknown {
    try {
      const text = this.storage().getItem(prefix + key);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private write(key: string, json: string): void {
    try {
      this.storage().setItem(prefix + key, json);
    } catch (error) {
      throw new Error(`The preference "${key}" could not be written.`, { cause: error });
    }
  }
}
