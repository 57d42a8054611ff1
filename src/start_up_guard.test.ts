import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushUnavailableError } from './platform/push/push_messaging';
import { guarded } from './start_up_guard';

afterEach(() => vi.restoreAllMocks());

describe('guarded start-up blocks', () => {
  it('log the expected unavailability of push as one line without a stack, and a real failure with its error', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const real = new TypeError('Failed to fetch');

    await guarded('push messaging', () => Promise.reject(new PushUnavailableError()));
    await guarded('remote configuration', () => Promise.reject(real));
    await guarded('the update check', async () => undefined);

    expect(info.mock.calls).toEqual([['Start-up went on without push messaging: Push messaging is unavailable in this browser.']]);
    expect(warn.mock.calls).toEqual([['Start-up went on without remote configuration:', real]]);
  });
});
