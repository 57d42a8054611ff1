// The writer of a crash run (see crash_runs.ts): writes to the box with
// `inFlight` writes pending at all times, logs each acknowledged write, and
// carries on until it is killed.
// Arguments: directory, seed, 1 for an encrypted box, path of the log.
import { openSync, writeSync } from 'node:fs';
import { NodeFileSystem } from '../../platform/files/node_files';
import { TrovImpl } from '../trov_impl';
import { crashBoxName, crashCipher, crashOps, inFlight } from './crash_runs';

const [dir, seed, encrypted, ackPath] = process.argv.slice(2);
const store = new TrovImpl();
store.init(dir, new NodeFileSystem());
const box = await store.openBox<string>(crashBoxName, undefined, { encryptionCipher: crashCipher(encrypted === '1') });
const log = openSync(ackPath, 'w');
const next = crashOps(Number(seed));
let issued = 0;

function issue(): void {
  const i = issued++;
  const op = next();
  const write = op.value === undefined ? box.delete(op.key) : box.put(op.key, op.value);
  write.then(
    () => {
      // Written straight to the file: the log must hold every acknowledgement the kill did not cut.
      writeSync(log, `${i}\n`);
      issue();
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

process.stdout.write('ready\n');
for (let i = 0; i < inFlight; i++) issue();
