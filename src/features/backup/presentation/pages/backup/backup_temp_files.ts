/*
 * Small helpers for the temporary files that an export or a picked import leaves behind.
 */
import { sl } from '../../../../../core/service_locator';
import { fileSystemToken } from '../../../../../core/utils/app_paths';

/**
 * `/tmp/a.vnl` gives `a.vnl`. Without a slash `lastIndexOf` answers -1, so the slice starts at 0
 * and keeps the whole text.
 */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function deleteIfExists(path: string): Promise<void> {
  const files = sl.get(fileSystemToken);
  if (await files.exists(path)) await files.delete(path);
}
