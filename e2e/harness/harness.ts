// The page the browser tests drive: the box store over the OPFS worker.
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserFolderRemover } from '../../src/platform/files/browser_folder_remover';
import { fileSystemConformance } from '../../src/platform/files/file_system_conformance';
import { storeScenarios } from '../../src/platform/files/store_scenarios';
import { collectSuite } from '../../src/platform/testing/portable_suite';
import { TrovAesCipher, TrovImpl, type Box } from '../../src/trov';
import './backend_harness';

const files = new BrowserFileSystem();
let counter = 0;

async function removeDir(dir: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(dir, { recursive: true }).catch(() => {});
}

async function makeFs() {
  const dir = `test-${Date.now()}-${counter++}`;
  await files.createDir(dir);
  return { fs: files, dir, cleanup: () => removeDir(dir) };
}

const suites = {
  files: collectSuite(fileSystemConformance(makeFs)),
  store: collectSuite(storeScenarios(makeFs)),
};

const key = new Uint8Array(32).map((_, i) => 255 - i);
const stores = new Map<string, TrovImpl>();
const boxes = new Map<string, Box<unknown>>();

function storeFor(dir: string): TrovImpl {
  let store = stores.get(dir);
  if (!store) {
    store = new TrovImpl();
    store.init(dir, files);
    stores.set(dir, store);
  }
  return store;
}

const harness = {
  list: (suite: keyof typeof suites) => suites[suite].map((t) => t.name),
  async run(suite: keyof typeof suites, name: string): Promise<string | null> {
    const test = suites[suite].find((t) => t.name === name);
    if (!test) return `no such test: ${name}`;
    try {
      await test.run();
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    }
  },
  /** Opens a box of this page; the result is the error's name and message when it fails. */
  async open(dir: string, name: string, encrypted: boolean): Promise<string> {
    try {
      const box = await storeFor(dir).openBox(name, undefined, encrypted ? { encryptionCipher: new TrovAesCipher(key) } : {});
      boxes.set(`${dir}/${name}`, box);
      return 'open';
    } catch (error) {
      const e = error as Error & { code?: string };
      return `${e.name}${e.code ? ` (${e.code})` : ''}: ${e.message}`;
    }
  },
  async put(dir: string, name: string, entries: [string, unknown][]): Promise<void> {
    await boxes.get(`${dir}/${name}`)!.putAll(entries);
  },
  entries(dir: string, name: string): [unknown, unknown][] {
    const box = boxes.get(`${dir}/${name}`)!;
    return [...box.keys].map((k) => [k, box.get(k)]);
  },
  async close(dir: string, name: string): Promise<void> {
    await boxes.get(`${dir}/${name}`)?.close();
    boxes.delete(`${dir}/${name}`);
  },
  removeDir,
  /** Removes a folder with its files; answers whether it is gone and its sibling kept. */
  async removeFolder(dir: string): Promise<boolean> {
    await files.createDir(`${dir}/products/deep`);
    await files.createFile(`${dir}/products/deep/a.jpg`);
    await files.createFile(`${dir}/keep.trov`);
    await new BrowserFolderRemover().removeFolder(`${dir}/products`);
    return !(await files.dirExists(`${dir}/products`)) && (await files.exists(`${dir}/keep.trov`));
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
