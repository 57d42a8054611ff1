// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/i18n/i18n';
import { LocalizationHost } from '../../../core/i18n/localization_host';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { EmployeeRole } from '../domain/entities/employee_role';
import { PinLoginResult, type AuthorizationResult } from '../domain/entities/pin_login_result';
import { StaffPermission } from '../domain/entities/staff_permission';
import { member, openStaff } from '../testing/staff_fixture';
import { DialogHost, useDialogContext, type DialogContext } from '../../../core/widgets/dialog_host';
import { PermissionBuilder } from './permission_builder';
import { PermissionGate } from './permission_gate';
import { PinPad } from './pin_pad';
import { requestPermission } from './request_permission';

let staff: Awaited<ReturnType<typeof openStaff>>;
const owner = member('Olga', EmployeeRole.owner, '9999');
const manager = member('Mario', EmployeeRole.manager, '5555');
const cashier = member('Carla', EmployeeRole.cashier, '1111');

beforeEach(async () => {
  initTestLocalization('es');
  staff = await openStaff();
});
afterEach(async () => {
  cleanup();
  await staff.cleanup();
});

/** Multi-user mode on, with the cashier working. */
async function cashierOnDuty() {
  await staff.add(owner, manager, cashier);
  staff.session.current.value = cashier;
}

function renderWithDialogs(): { context: DialogContext } {
  const captured: { context?: DialogContext } = {};
  function Probe() {
    captured.context = useDialogContext();
    return null;
  }
  render(
    <LocalizationHost>
      <DialogHost>
        <Probe />
      </DialogHost>
    </LocalizationHost>,
  );
  return { context: captured.context! };
}

/** Opens the authorization dialog, if one is needed, in a view tree with a dialog host. */
function ask(permission: StaffPermission): Promise<AuthorizationResult> {
  const { context } = renderWithDialogs();
  let pending!: Promise<AuthorizationResult>;
  // Inside act, so that the dialog is on screen when it returns.
  act(() => {
    pending = requestPermission(context, permission, staff.session);
  });
  return pending;
}

/** Types a PIN on the keypad with the hardware keyboard, as a supervisor at a till does. */
async function typePin(pin: string) {
  const authorize = vi.spyOn(staff.session, 'authorize');
  const pad = screen.getAllByRole('button', { name: '0' })[0].closest('[tabindex="0"]')!;
  for (const key of pin) fireEvent.keyDown(pad, { key });
  // The check behind the PIN writes real files: wait for it, then for the screen it leads to.
  await act(async () => {
    await authorize.mock.results.at(-1)?.value;
  });
  authorize.mockRestore();
}

describe('PermissionGate and PermissionBuilder', () => {
  it('shows the no-permission page without the permission and the page once someone who holds it signs in', async () => {
    await cashierOnDuty();
    render(
      <LocalizationHost>
        <PermissionGate permission={StaffPermission.settings} session={staff.session}>
          <p>ajustes</p>
        </PermissionGate>
      </LocalizationHost>,
    );
    expect(screen.getByText(tr('staff.no_permission'))).toBeTruthy();
    expect(screen.queryByText('ajustes')).toBeNull();
    act(() => {
      staff.session.current.value = owner;
    });
    expect(screen.getByText('ajustes')).toBeTruthy();
    act(() => staff.session.lock());
    expect(screen.getByText(tr('staff.no_permission'))).toBeTruthy();
  });

  it('builds again when the staff box changes multi-user mode', async () => {
    await staff.add(owner);
    const builder = vi.fn(() => <p>{staff.session.can(StaffPermission.viewCosts) ? 'costos' : 'sin costos'}</p>);
    render(<PermissionBuilder session={staff.session} builder={builder} />);
    // One owner alone: multi-user mode is off and everybody may do everything.
    expect(screen.getByText('costos')).toBeTruthy();
    await act(() => staff.add(cashier));
    expect(screen.getByText('sin costos')).toBeTruthy();
    expect(builder.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('requestPermission', () => {
  it('grants a held permission at once with no approver and no dialog', async () => {
    await staff.add(owner);
    const result = await ask(StaffPermission.voidSales);
    expect([result.granted, result.approver]).toEqual([true, null]);
    expect(screen.queryByText(tr('staff.authorization_title'))).toBeNull();
  });

  it("returns the approving supervisor for a manager's PIN, and the cashier stays on duty", async () => {
    await cashierOnDuty();
    const pending = ask(StaffPermission.voidSales);
    await screen.findByText(tr('staff.authorization_title'));
    await typePin('5555');
    const result = await pending;
    expect(result.granted).toBe(true);
    expect(result.approver?.name).toBe('Mario');
    expect(staff.session.current.value?.id).toBe(cashier.id);
  });

  it("refuses a cashier's PIN with a message, keeps the dialog open, and gives nothing when cancelled", async () => {
    await cashierOnDuty();
    const pending = ask(StaffPermission.voidSales);
    await screen.findByText(tr('staff.authorization_title'));
    await typePin('1111');
    expect(await screen.findByText(tr('staff.not_authorized_pin'))).toBeTruthy();
    expect(staff.settings.get('pin_failures')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: tr('common.cancel') }));
    const result = await pending;
    expect([result.granted, result.approver]).toEqual([false, null]);
  });

  it('shares one lockout count with the PIN sign-in and shows the seconds left', async () => {
    await cashierOnDuty();
    for (let i = 0; i < 3; i++) expect(await staff.session.login(cashier, '0000')).toBe(PinLoginResult.wrongPin);
    void ask(StaffPermission.voidSales);
    await screen.findByText(tr('staff.authorization_title'));
    await typePin('2222');
    expect(staff.settings.get('pin_failures')).toBe(4);
    await typePin('3333');
    // The test clock stands still: all 30 seconds are left, shown as whole seconds plus one.
    expect(await screen.findByText(tr('staff.locked_out', { args: [31] }))).toBeTruthy();
    // Locked: the keys are off, and a right PIN at the lock screen is refused too.
    expect((screen.getByRole('button', { name: '5' }) as HTMLButtonElement).disabled).toBe(true);
    expect(await staff.session.login(cashier, '1111')).toBe(PinLoginResult.lockedOut);
  });
});

describe('PinPad', () => {
  function renderPad(props: { enabled?: boolean } = {}) {
    const completed: string[] = [];
    const outer = vi.fn();
    render(
      <LocalizationHost>
        <div onKeyDown={outer}>
          <PinPad onCompleted={(pin) => completed.push(pin)} errorText="mal" {...props} />
        </div>
      </LocalizationHost>,
    );
    const pad = document.activeElement as HTMLElement;
    const dots = () => screen.getAllByTestId('pin-dot').filter((d) => d.dataset.filled === 'true').length;
    return { completed, outer, pad, dots };
  }

  it('takes the keyboard at once; eight digits make two attempts and the dots never show more than four', () => {
    const { completed, pad, dots } = renderPad();
    expect(pad.tabIndex).toBe(0);
    for (const key of '12345678') fireEvent.keyDown(pad, { key });
    expect(completed).toEqual(['1234', '5678']);
    expect(dots()).toBe(0);
  });

  it('removes the last digit with Backspace or its key, and lets other keys pass on', () => {
    const { completed, outer, pad, dots } = renderPad();
    fireEvent.keyDown(pad, { key: '4' });
    fireEvent.keyDown(pad, { key: '2' });
    fireEvent.keyDown(pad, { key: 'Backspace' });
    expect(dots()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: tr('staff.pin_backspace') }));
    expect(dots()).toBe(0);
    fireEvent.keyDown(pad, { key: 'a' });
    fireEvent.keyDown(pad, { key: 'Enter' });
    expect(outer).toHaveBeenCalledTimes(2);
    for (const key of ['7', '0', '0', '7']) fireEvent.click(screen.getByRole('button', { name: key }));
    expect(completed).toEqual(['7007']);
    expect(screen.getByText('mal')).toBeTruthy();
  });

  it('accepts nothing while not enabled', () => {
    const { completed, pad, dots } = renderPad({ enabled: false });
    for (const key of '1234') fireEvent.keyDown(pad, { key });
    expect([completed, dots()]).toEqual([[], 0]);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});
