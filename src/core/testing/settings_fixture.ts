import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../platform/files/node_files';
import { Trov, type Box } from '../../trov';

/**
 * Points the global store at a fresh temporary directory and opens the untyped
 * "settings" box there, as the configuration classes expect at run time.
 */
export async function openSettingsBox(): Promise<{ box: Box<unknown>; dir: string; cleanup(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'settings-'));
  Trov.init(dir, new NodeFileSystem());
  const box = await Trov.openBox('settings');
  return {
    box,
    dir,
    cleanup: async () => {
      if (box.isOpen) await box.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
