import { AppPaths } from './app_paths';

/** The folder of the data directory that holds the pictures this app saved. */
export const productImagesFolder = 'products';

/**
 * Whether a product's image path names a picture this app saved: a file
 * directly in the "products" folder of the data directory, written in normal
 * form. A path can arrive from another device, a backup or the backend, so
 * anything else (another folder, "..", ".", doubled or back slashes, a NUL) is
 * never deleted, read or uploaded.
 */
export function isOwnProductImagePath(path: string | null | undefined, dataDirectory: string): boolean {
  if (typeof path !== 'string' || path === '' || path.includes('\\') || path.includes('\0')) return false;
  const root = dataDirectory.replace(/\/+$/, '');
  if (root === '' || root.includes('\\')) return false;
  const prefix = `${root}/${productImagesFolder}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

/** `isOwnProductImagePath` against the app's data directory; false when the directory cannot be had. */
export async function isOwnProductImage(path: string | null | undefined): Promise<boolean> {
  if (typeof path !== 'string' || path === '' || path.startsWith('http')) return false;
  try {
    return isOwnProductImagePath(path, await AppPaths.dataDirectory());
  } catch (error) {
    console.error('The data directory for product images is unavailable:', error);
    return false;
  }
}
