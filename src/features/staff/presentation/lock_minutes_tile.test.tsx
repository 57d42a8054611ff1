// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tr } from '../../../core/i18n/i18n';
import { LocalizationHost } from '../../../core/i18n/localization_host';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { openStaff } from '../testing/staff_fixture';
import { LockMinutesTile } from './lock_minutes_tile';

let staff: Awaited<ReturnType<typeof openStaff>>;

beforeEach(async () => {
  initTestLocalization('es');
  staff = await openStaff();
});
afterEach(async () => {
  cleanup();
  await staff.cleanup();
});

it('shows 5 for a stored idle time that is not a choice, and stores the one chosen', async () => {
  await staff.settings.put('lock_after_minutes', 7);
  render(
    <LocalizationHost>
      <LockMinutesTile session={staff.session} />
    </LocalizationHost>,
  );
  const select = screen.getByRole('combobox');
  expect(select.textContent).toBe(tr('staff.minutes', { args: [5] }));
  // The idle lock still uses what is stored.
  expect(staff.session.lockAfterMinutes).toBe(7);

  fireEvent.mouseDown(select);
  fireEvent.click(screen.getByRole('option', { name: tr('staff.minutes', { args: [10] }) }));
  await waitFor(() => expect(staff.session.lockAfterMinutes).toBe(10));
  expect(screen.getByRole('combobox').textContent).toBe(tr('staff.minutes', { args: [10] }));
});
