import { NodeFileSystem } from '../../../platform/files/node_files';
import { Trov, type Box } from '../../../trov';
import { FaultyFileSystem } from '../../../trov/testing/faulty_files';
import { openSettingsBox } from '../../testing/settings_fixture';

/**
 * The "settings" box of `openSettingsBox`, reopened over a file system that
 * fails the next writes on demand (`files.failWrites`), to see what a failed
 * setting write leaves behind.
 */
export async function openFaultySettingsBox(): Promise<{ box: Box<unknown>; files: FaultyFileSystem; cleanup(): Promise<void> }> {
  const fixture = await openSettingsBox();
  await fixture.box.close();
  const files = new FaultyFileSystem(new NodeFileSystem());
  Trov.init(fixture.dir, files);
  const box = await Trov.openBox('settings');
  return {
    box,
    files,
    cleanup: async () => {
      if (box.isOpen) await box.close();
      await fixture.cleanup();
    },
  };
}
