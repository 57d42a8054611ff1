import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium driven by playwright-core against a freshly
// started server (see scripts/e2e.mjs, which sets E2E_BASE_URL and CHROMIUM_PATH).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // A poll gives up late on a loaded machine; it ends as soon as its condition holds.
    expect: { poll: { timeout: 15_000 } },
  },
});
