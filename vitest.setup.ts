// A wait ends as soon as its condition holds, so its limit only says when to
// give up. The libraries' one-second default fails tests on a loaded machine;
// a wait that names its own limit keeps it.
import { vi } from 'vitest';

const waitLimitMs = 10_000;

function withLimit<O extends { timeout?: number }>(options: number | O | undefined): number | O | { timeout: number } {
  if (typeof options === 'number') return options;
  return options?.timeout === undefined ? { ...options, timeout: waitLimitMs } : options;
}

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, withLimit(options))) as typeof vi.waitFor;
const waitUntil = vi.waitUntil;
vi.waitUntil = ((callback, options) => waitUntil(callback, withLimit(options))) as typeof vi.waitUntil;

// Testing Library's waitFor and findBy* queries, for the component tests.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: waitLimitMs });
}
