import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // Limits for a loaded machine, not speed targets: some files write real boxes or start a database.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
    setupFiles: ['./vitest.setup.ts'],
  },
});
