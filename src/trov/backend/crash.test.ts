import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { crashRuns } from '../testing/crash_runs';

// A writer process with several writes in flight, killed at random moments (the
// long run is in the benchmarks). Each restart goes on from the box the last one left.
it.concurrent.each([
  ['a plain', false, 11],
  ['an encrypted', true, 12],
])('%s box reopened after a kill is the box after a prefix of the writes, with every acknowledged one', async (_name, encrypted, seed) => {
  const dir = await mkdtemp(join(tmpdir(), 'trov-crash-'));
  try {
    const summary = await crashRuns({ dir, runs: 5, encrypted, seed, killAfterMs: [10, 200] });
    expect(summary.acknowledged).toBeGreaterThan(0);
    expect(summary).toMatchObject({ runs: 5, lost: 0, notPrefix: 0 });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
