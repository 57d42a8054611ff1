import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../platform/files/node_files';
import { TrovImpl } from '../trov_impl';

/** A store over a fresh temporary directory on the Node file system. */
export async function tempStore(): Promise<{
  store: TrovImpl;
  dir: string;
  files: NodeFileSystem;
  file(name: string): string;
  bytes(name: string): Promise<Uint8Array>;
  setBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** A second store instance over the same directory, as after a restart. */
  reopen(): TrovImpl;
  cleanup(): Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'trov-'));
  const files = new NodeFileSystem();
  const make = () => {
    const store = new TrovImpl();
    store.init(dir, files);
    return store;
  };
  return {
    store: make(),
    dir,
    files,
    file: (name) => join(dir, name),
    bytes: async (name) => new Uint8Array(await readFile(join(dir, name))),
    setBytes: (name, bytes) => writeFile(join(dir, name), bytes),
    reopen: make,
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}

export function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(text: string): Uint8Array {
  return new Uint8Array(text.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16)));
}
