/**
 * The application's shipped text assets (the ".env" configuration asset, the
 * translation files), by path relative to the assets' root. Fails when the
 * asset is missing or cannot be read.
 */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The asset "${path}" could not be loaded.`, options);
    this.name = 'AssetNotFoundError';
  }
}
