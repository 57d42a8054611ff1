import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The backend's tests; the project's own config does not look into server/ yet.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
    setupFiles: ['./vitest.setup.ts'],
  },
});
