import { isOwnProductImage } from '../../../../core/utils/product_image_path';
import type { FileSystem } from '../../../../platform/files/files';
import type { BackendClient } from '../../../../platform/backend/backend';
import type { SyncData } from '../../domain/entities/sync_queue_item';

export const productImagesBucket = 'product_images';

/** The object of a product's picture: whatever the file's own extension, it is named ".jpg". */
export function productImageObject(userId: string, productId: string): string {
  return `${userId}/${productId}.jpg`;
}

/** A local path, not yet an address in the bucket. */
export function hasLocalImagePath(data: SyncData): boolean {
  const path = data.imagePath;
  return typeof path === 'string' && path !== '' && !path.startsWith('http');
}

/**
 * Uploads the product's local picture, when its file exists, and puts the
 * object's public address into `data.imagePath`. A missing file or an address
 * leaves the data as it is.
 */
export async function uploadProductImage(backend: BackendClient, files: FileSystem, userId: string, productId: string, data: SyncData): Promise<void> {
  const path = data.imagePath;
  // A path may arrive from another device or a backup: only the app's own product pictures are sent.
  if (typeof path !== 'string' || path.startsWith('http') || !(await isOwnProductImage(path)) || !(await files.exists(path))) return;
  const bytes = await files.readAll(path);
  const object = productImageObject(userId, productId);
  await backend.uploadObject(productImagesBucket, object, bytes, { contentType: contentTypeOf(path), cacheControl: '3600', upsert: true });
  data.imagePath = backend.publicUrl(productImagesBucket, object);
}

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The content type by the local file's extension. */
export function contentTypeOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && imageTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
