import { AssetNotFoundError, type AssetLoader } from './config_asset';

/** Assets served beside the application, under the build's base path. */
export class BrowserAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string = new URL(import.meta.env.BASE_URL, location.href).href,
    private readonly fetchText: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async loadText(path: string): Promise<string> {
    const url = new URL(path.replace(/^\/+/, ''), this.baseUrl);
    let response: Response;
    try {
      response = await this.fetchText(url);
    } catch (error) {
      throw new AssetNotFoundError(path, { cause: error });
    }
    // A server that answers unknown paths with the application page must not
    // have that page read as the asset.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.includes('text/html')) {
      throw new AssetNotFoundError(path, { cause: new Error(`HTTP ${response.status} ${type}`.trim()) });
    }
    return response.text();
  }
}
