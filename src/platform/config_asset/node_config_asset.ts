import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetNotFoundError, type AssetLoader } from './config_asset';

/** Assets from a directory: the project's "public" folder in tests and tools. */
export class NodeAssetLoader implements AssetLoader {
  constructor(private readonly root: string) {}

  async loadText(path: string): Promise<string> {
    try {
      return await readFile(join(this.root, path), 'utf8');
    } catch (error) {
      throw new AssetNotFoundError(path, { cause: error });
    }
  }
}
