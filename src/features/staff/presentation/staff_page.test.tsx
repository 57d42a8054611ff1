// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/i18n/i18n';
import { LocalizationHost } from '../../../core/i18n/localization_host';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { DialogHost } from '../../../core/widgets/dialog_host';
import { EmployeeRole } from '../domain/entities/employee_role';
import { PinHasher } from '../domain/pin_hasher';
import { member, openStaff } from '../testing/staff_fixture';
import { CurrentEmployeeChip } from './current_employee_chip';
import type { EmployeeFormServices } from './employee_form_model';
import { StaffPage } from './staff_page';

let staff: Awaited<ReturnType<typeof openStaff>>;
let services: EmployeeFormServices;
let ids = 0;

const owner = member('Olga', EmployeeRole.owner, '9999');
const cashier = member('Carla', EmployeeRole.cashier, '1111');

beforeEach(async () => {
  initTestLocalization('es');
  staff = await openStaff();
  services = { directory: staff.directory, session: staff.session, now: () => staff.clock.now, newId: () => `new-${++ids}` };
});
afterEach(async () => {
  cleanup();
  await staff.cleanup();
});

function renderPage() {
  const router = createMemoryRouter([{ path: '/staff', element: <StaffPage services={services} /> }], { initialEntries: ['/staff'] });
  render(
    <LocalizationHost>
      <DialogHost>
        <CurrentEmployeeChip session={staff.session} directory={staff.directory} />
        <RouterProvider router={router} />
      </DialogHost>
    </LocalizationHost>,
  );
}

const dialog = () => screen.getByRole('dialog');
const cards = () => screen.queryAllByTestId('staff-member');
const card = (name: string) => cards().find((c) => within(c).queryByText(new RegExp(`^${name}`)) !== null)!;
const field = (label: string) => within(dialog()).getByLabelText(label);
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

// The box write behind the save is real: each caller waits for what the save ends in.
function save() {
  fireEvent.click(within(dialog()).getByRole('button', { name: tr('common.save') }));
}

describe('the staff page', () => {
  it('asks for the owner PIN first whatever else the box holds, stores an owner and makes it current', async () => {
    const formerOwner = member('Otto', EmployeeRole.owner, '4444', { active: false });
    await staff.add(formerOwner, cashier);
    renderPage();
    expect(screen.getByTestId('staff-owner-first')).toBeTruthy();
    expect(cards()).toEqual([]);
    expect(screen.queryByRole('button', { name: tr('staff.add_employee') })).toBeNull();
    expect(screen.queryByLabelText(tr('staff.lock_after'))).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: tr('staff.create_owner_pin') }));
    expect(within(dialog()).getByText(tr('staff.create_owner_pin'))).toBeTruthy();
    expect(within(dialog()).queryByLabelText(tr('staff.role'))).toBeNull();
    type(tr('staff.name'), 'Olga');
    // Pasted text keeps its digits only, at most four.
    type(tr('staff.pin'), '13a5-79');
    type(tr('staff.pin_confirm'), '1357');
    save();

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = staff.directory.owner()!;
    expect(stored).toMatchObject({ name: 'Olga', role: EmployeeRole.owner, active: true });
    expect(PinHasher.verify('1357', stored.pinSalt, stored.pinHash)).toBe(true);
    expect(staff.session.current.value?.id).toBe(stored.id);
    // Multi-user mode is on now (the cashier is active), and the owner is working: no lock needed.
    expect(staff.session.needsLogin).toBe(false);
    expect(within(card('Olga')).getByText(new RegExp(tr('staff.current_session')))).toBeTruthy();
    expect(screen.getByTestId('current-employee-chip').textContent).toContain('Olga');
  });

  it("shows the owner's card without a toggle and a cashier's form with cashier and manager only", async () => {
    await staff.add(owner, cashier, member('Mario', EmployeeRole.manager, '5555'), member('Rita', EmployeeRole.cashier, '2222', { active: false }));
    renderPage();
    expect(cards().map((c) => c.textContent)).toEqual([
      expect.stringContaining('Olga'),
      expect.stringContaining('Mario'),
      expect.stringContaining('Carla'),
      expect.stringContaining(`${tr('staff.role_cashier')} · ${tr('staff.inactive')}`),
    ]);
    expect(within(card('Olga')).queryByRole('button', { name: tr('staff.deactivate') })).toBeNull();
    expect(within(card('Carla')).getByRole('button', { name: tr('staff.deactivate') })).toBeTruthy();
    expect(within(card('Rita')).getByRole('button', { name: tr('staff.activate') })).toBeTruthy();

    fireEvent.click(within(card('Olga')).getByRole('button', { name: tr('staff.edit') }));
    expect(within(dialog()).queryByLabelText(tr('staff.role'))).toBeNull();
    fireEvent.click(within(dialog()).getByRole('button', { name: tr('common.cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(card('Carla')).getByRole('button', { name: tr('staff.edit') }));
    expect(within(dialog()).getByText(tr('staff.edit'))).toBeTruthy();
    expect((field(tr('staff.name')) as HTMLInputElement).value).toBe('Carla');
    expect(within(dialog()).getByLabelText(tr('staff.new_pin_optional'))).toBeTruthy();
    fireEvent.mouseDown(within(dialog()).getByRole('combobox'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([tr('staff.role_cashier_desc'), tr('staff.role_manager_desc')]);
  });

  it('shows a refused save as the form error and keeps the dialog open', async () => {
    await staff.add(owner, cashier);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: tr('staff.add_employee') }));
    type(tr('staff.name'), 'Nora');
    type(tr('staff.pin'), '1111');
    type(tr('staff.pin_confirm'), '1111');
    save();
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toBe(tr('staff.pin_in_use')));
    expect(staff.directory.all()).toHaveLength(2);
  });

  it('keeps the dialog open with the error of a failed write, and stores on the next save', async () => {
    await staff.add(owner, cashier);
    renderPage();
    vi.spyOn(staff.directory, 'save').mockRejectedValueOnce(new Error('No space left on device'));
    fireEvent.click(screen.getByRole('button', { name: tr('staff.add_employee') }));
    type(tr('staff.name'), 'Nora');
    type(tr('staff.pin'), '4321');
    type(tr('staff.pin_confirm'), '4321');
    save();
    await waitFor(() => expect(within(dialog()).getByRole('alert').textContent).toBe('No space left on device'));
    expect(staff.directory.all()).toHaveLength(2);

    save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(staff.directory.all().map((m) => m.name)).toContain('Nora');
  });

  it('reactivates a member whose PIN an active member took meanwhile', async () => {
    const retired = member('Rita', EmployeeRole.cashier, '2222', { active: false });
    await staff.add(owner, retired, member('Toño', EmployeeRole.cashier, '2222'));
    renderPage();
    fireEvent.click(within(card('Rita')).getByRole('button', { name: tr('staff.activate') }));
    await waitFor(() => expect(staff.directory.byId(retired.id)?.active).toBe(true));
    expect(within(card('Rita')).getByRole('button', { name: tr('staff.deactivate') })).toBeTruthy();
  });

  it('deactivates and reactivates a member without touching who is current', async () => {
    await staff.add(owner, cashier);
    staff.session.current.value = staff.directory.byId(cashier.id);
    renderPage();
    fireEvent.click(within(card('Carla')).getByRole('button', { name: tr('staff.deactivate') }));
    await waitFor(() => expect(staff.directory.byId(cashier.id)?.active).toBe(false));
    expect(staff.session.currentId).toBe(cashier.id);
    expect(staff.reporter.reports.at(-1)).toMatchObject({ operation: 'UPDATE', recordId: cashier.id, table: 'employees' });
    fireEvent.click(within(card('Carla')).getByRole('button', { name: tr('staff.activate') }));
    await waitFor(() => expect(staff.directory.byId(cashier.id)?.active).toBe(true));
  });

  it('still lists the others beside a damaged member record', async () => {
    await staff.add(owner, cashier);
    await staff.store.box('employees').put('broken', new Map<string, unknown>([['id', 'broken'], ['name', new Map()], ['role', 7], ['active', 'yes'], ['createdAt', 12]]));
    await staff.store.box('employees').put('junk', 'not a member');
    renderPage();
    expect(cards()).toHaveLength(3);
    expect(card('Carla')).toBeTruthy();
  });
});

describe('the current-member chip', () => {
  it('marks the current member until pressed, and shows nothing while multi-user mode is off', async () => {
    await staff.add(owner);
    staff.session.current.value = owner;
    renderPage();
    expect(screen.queryByTestId('current-employee-chip')).toBeNull();

    await act(() => staff.directory.save(cashier));
    const chip = screen.getByTestId('current-employee-chip');
    expect(chip.textContent).toBe(`Olga · ${tr('staff.switch_user')}`);
    expect(within(card('Olga')).queryByText(new RegExp(tr('staff.current_session')))).toBeTruthy();

    fireEvent.click(chip);
    expect(staff.session.current.value).toBeNull();
    expect(screen.queryByTestId('current-employee-chip')).toBeNull();
    expect(screen.queryByText(new RegExp(tr('staff.current_session')))).toBeNull();
  });

  it('shows only the name when compact', async () => {
    await staff.add(owner, cashier);
    staff.session.current.value = cashier;
    render(
      <LocalizationHost>
        <CurrentEmployeeChip compact session={staff.session} directory={staff.directory} />
      </LocalizationHost>,
    );
    expect(screen.getByTestId('current-employee-chip').textContent).toBe('Carla');
  });
});
