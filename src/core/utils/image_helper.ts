/*
 * Product photos: picked, recompressed into the "products" folder of the data
 * directory, and deleted with their product. Failures end on the console and
 * in "no image", so the product form keeps its previous picture.
 */
import { Token, sl } from '../service_locator';
import type { FileSystem } from '../../platform/files/files';
import type { ImageSource, Images, PickedImage } from '../../platform/images/images';
import { AppPaths, fileSystemToken } from './app_paths';
import { isOwnProductImagePath, productImagesFolder } from './product_image_path';

export const imagesToken = new Token<Images>('Images');

const jpegOptions = { quality: 70, minWidth: 800, minHeight: 800 } as const;
const attempts = 5;

/**
 * The picked file's extension, lower-cased. Taken from the file name only, so a
 * dot in a folder name cannot put a "/" into the saved name; a name without a
 * usable extension gets "jpg", which is what the content is anyway.
 */
export function imageExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(extension) ? extension : 'jpg';
}

async function productsFolder(files: FileSystem): Promise<string> {
  const folder = `${await AppPaths.dataDirectory()}/${productImagesFolder}`;
  if (!(await files.dirExists(folder))) await files.createDir(folder);
  return folder;
}

async function recompress(images: Images, picked: PickedImage): Promise<Uint8Array | undefined> {
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      return await images.toJpeg(picked, jpegOptions);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

async function writeWhole(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const file = await files.openWrite(path, { truncate: true });
  try {
    await file.write(0, bytes);
    await file.flush();
  } finally {
    await file.close();
  }
}

export class ImageHelper {
  private constructor() {}

  /** The saved copy's path (folder + "/" + UUID + "." + picked extension; JPEG content); none when nothing was picked or saving failed. */
  static async pickAndSaveImage(source: ImageSource): Promise<string | undefined> {
    let target: string | undefined;
    let files: FileSystem | undefined;
    try {
      const images = sl.get(imagesToken);
      const picked = await images.pick(source);
      if (!picked) return undefined;
      files = sl.get(fileSystemToken);
      const folder = await productsFolder(files);
      const path = `${folder}/${crypto.randomUUID()}.${imageExtension(picked.path)}`;
      const bytes = await recompress(images, picked);
      if (!bytes) return undefined;
      target = path;
      await writeWhole(files, path, bytes);
      return path;
    } catch (error) {
      console.error(`Error picking/compressing image: ${String(error)}`);
      // A half-written copy would be an image no product points to.
      if (files && target) await files.delete(target).catch(() => undefined);
      return undefined;
    }
  }

  /**
   * Deletes a saved product photo; true when a file was deleted. Only files in
   * the data directory's "products" folder are touched: the path comes from a
   * product record, which may have arrived from another device or a backup.
   */
  static async deleteImage(path: string): Promise<boolean> {
    try {
      if (!isOwnProductImagePath(path, await AppPaths.dataDirectory())) return false;
      const files = sl.get(fileSystemToken);
      if (!(await files.exists(path))) return false;
      await files.delete(path);
      return true;
    } catch (error) {
      console.error(`Error deleting image: ${String(error)}`);
      return false;
    }
  }
}
