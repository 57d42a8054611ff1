import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'vitest';
import { NodeFileSystem } from './node_files';
import { storeScenarios } from './store_scenarios';

describe('box store on the Node file system', () => {
  storeScenarios(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-scenarios-'));
    return { fs: new NodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
  })({ describe, it, beforeEach, afterEach });
});
