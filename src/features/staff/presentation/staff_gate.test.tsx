// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/i18n/i18n';
import { LocalizationHost } from '../../../core/i18n/localization_host';
import { initTestLocalization } from '../../../core/i18n/testing/localization_fixture';
import { EmployeeRole } from '../domain/entities/employee_role';
import { StaffPermission } from '../domain/entities/staff_permission';
import { PinHasher } from '../domain/pin_hasher';
import { member, openStaff } from '../testing/staff_fixture';
import type { AccountPasswordCheck } from './account_password_check';
import { StaffGate } from './staff_gate';

let staff: Awaited<ReturnType<typeof openStaff>>;
const owner = member('Olga', EmployeeRole.owner, '9999');
const cashier = member('Carla', EmployeeRole.cashier, '1111');
const manager = member('Mario', EmployeeRole.manager, '5555');
const email = 'olga@tienda.com';

let passwordCheck: AccountPasswordCheck & { signInWithPassword: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  initTestLocalization('es');
  staff = await openStaff();
  // The session's clock follows the faked Date, so lockouts and the idle time run on one clock.
  Object.defineProperty(staff.clock, 'now', { get: () => new Date() });
  passwordCheck = {
    signInWithPassword: vi.fn(async (_email: string, password: string) => {
      if (password !== 'secreta') throw new Error('Invalid login credentials');
      return 'user-1';
    }),
  };
  // Only the intervals and the clock: box writes and the waits below need real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await staff.cleanup();
});

async function signedIn(...members: ReturnType<typeof member>[]) {
  await staff.add(...members);
  await staff.settings.put('active_user_email', email);
}

function renderGate() {
  render(
    <LocalizationHost>
      <StaffGate services={{ session: staff.session, directory: staff.directory, settings: () => staff.settings, passwordCheck }}>
        <button>cobrar</button>
      </StaffGate>
    </LocalizationHost>,
  );
}


const lockScreenShown = () => screen.queryByText(tr('staff.who_is_selling')) !== null;
const content = () => screen.getByTestId('staff-gate-content');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

async function typePin(pin: string) {
  const login = vi.spyOn(staff.session, 'login');
  const pad = screen.getAllByRole('button', { name: '0' })[0].closest('[tabindex="0"]')!;
  for (const key of pin) fireEvent.keyDown(pad, { key });
  // The check behind the PIN writes real files: wait for it, then for the screen it leads to.
  await act(async () => {
    await login.mock.results.at(-1)?.value;
  });
  login.mockRestore();
}

function pick(name: string) {
  fireEvent.click(screen.getByText(name));
}

describe('when the lock screen shows', () => {
  it.each([
    { name: 'multi-user mode is off', members: [owner], signedIn: true },
    { name: 'no account is signed in', members: [owner, cashier], signedIn: false },
  ])('never while $name, whatever the idle time', async ({ members, signedIn: withAccount }) => {
    await staff.add(...members);
    if (withAccount) await staff.settings.put('active_user_email', email);
    staff.session.current.value = owner;
    renderGate();
    advance(60 * 60_000);
    expect(lockScreenShown()).toBe(false);
    expect(content().hasAttribute('inert')).toBe(false);
  });

  it('covers the app at start, out of reach of keyboard and screen reader, and a right PIN opens it', async () => {
    await signedIn(owner, cashier);
    renderGate();
    expect(lockScreenShown()).toBe(true);
    expect(content().hasAttribute('inert')).toBe(true);
    expect(content().getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'cobrar' })).toBeNull();

    pick('Carla');
    expect(screen.getByText(tr('staff.enter_pin_for', { args: ['Carla'] }))).toBeTruthy();
    await typePin('1111');
    expect(staff.session.current.value?.id).toBe(cashier.id);
    expect(lockScreenShown()).toBe(false);
    expect(content().hasAttribute('inert')).toBe(false);
    expect(content().hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByRole('button', { name: 'cobrar' })).toBeTruthy();
  });

  it('keeps what stands beside the app out of reach while locked: open dialogs, and whatever opens meanwhile', async () => {
    const dialogBefore = document.body.appendChild(document.createElement('div'));
    dialogBefore.setAttribute('aria-hidden', 'true');
    await signedIn(owner, cashier);
    renderGate();
    const lockLayer = screen.getByText(tr('staff.who_is_selling')).closest('[data-staff-lock]') as HTMLElement;
    const openedMeanwhile = document.body.appendChild(document.createElement('div'));
    const inert = (e: Element) => e.hasAttribute('inert');
    await waitFor(() => expect([inert(dialogBefore), inert(openedMeanwhile), openedMeanwhile.getAttribute('aria-hidden'), inert(lockLayer)]).toEqual([true, true, 'true', false]));

    pick('Carla');
    await typePin('1111');
    expect(lockScreenShown()).toBe(false);
    // Back as they were: the earlier one keeps the hiding it had.
    expect([inert(dialogBefore), dialogBefore.getAttribute('aria-hidden'), inert(openedMeanwhile), openedMeanwhile.hasAttribute('aria-hidden')]).toEqual([false, 'true', false, false]);
    dialogBefore.remove();
    openedMeanwhile.remove();
  });

  it('comes up when the current member is deactivated on another device', async () => {
    // With a manager left, multi-user mode stays on.
    await signedIn(owner, manager, cashier);
    staff.session.current.value = cashier;
    renderGate();
    expect(lockScreenShown()).toBe(false);
    await act(async () => {
      await staff.directory.applyRemote(cashier.id, cashier.copyWith({ active: false }).toMap());
      staff.session.refreshCurrent();
    });
    expect(lockScreenShown()).toBe(true);
    // Only active members get a tile.
    expect(screen.queryByText('Carla')).toBeNull();
  });
});

describe('idle lock', () => {
  it.each([
    { name: 'a tap', input: () => fireEvent.pointerDown(screen.getByRole('button', { name: 'cobrar' })) },
    { name: 'a scroll-wheel turn', input: () => fireEvent.wheel(document.body) },
    { name: 'a key press', input: () => fireEvent.keyDown(screen.getByRole('button', { name: 'cobrar' }), { key: 'a' }) },
  ])('locks at the first check after the set minutes without input; $name starts the time again', async ({ input }) => {
    await signedIn(owner, cashier);
    await staff.session.setLockAfterMinutes(1);
    staff.session.current.value = cashier;
    renderGate();
    advance(40_000);
    input();
    advance(40_000);
    expect(lockScreenShown()).toBe(false);
    // The check at 100 s is the first one a full minute after the input.
    advance(20_000);
    expect(lockScreenShown()).toBe(true);
    expect(staff.session.current.value).toBeNull();
  });

  it('reads the setting at every check', async () => {
    await signedIn(owner, cashier);
    staff.session.current.value = cashier;
    renderGate();
    advance(60_000);
    expect(lockScreenShown()).toBe(false);
    await act(() => staff.session.setLockAfterMinutes(1));
    advance(20_000);
    expect(lockScreenShown()).toBe(true);
  });
});

describe('PIN entry', () => {
  it('shows a wrong PIN, locks out at the fifth and counts down until the keys work again', async () => {
    await signedIn(owner, cashier);
    renderGate();
    pick('Carla');
    await typePin('0000');
    expect(screen.getByText(tr('staff.wrong_pin'))).toBeTruthy();
    for (let i = 0; i < 4; i++) await typePin('0000');
    // The clock stands still between the steps: all 30 seconds are left, shown plus one.
    expect(screen.getByText(tr('staff.locked_out', { args: [31] }))).toBeTruthy();
    expect((screen.getByRole('button', { name: '1' }) as HTMLButtonElement).disabled).toBe(true);
    advance(1000);
    expect(screen.getByText(tr('staff.locked_out', { args: [30] }))).toBeTruthy();
    advance(30_000);
    expect(screen.queryByText(/Espera/)).toBeNull();
    expect((screen.getByRole('button', { name: '1' }) as HTMLButtonElement).disabled).toBe(false);
    await typePin('1111');
    expect(lockScreenShown()).toBe(false);
  });

  it('shows a lockout started in the authorization dialog once a member is picked', async () => {
    await signedIn(owner, cashier);
    for (let i = 0; i < 5; i++) await staff.session.authorize('0000', StaffPermission.voidSales);
    renderGate();
    pick('Carla');
    expect((screen.getByRole('button', { name: '1' }) as HTMLButtonElement).disabled).toBe(true);
    advance(1000);
    expect(screen.getByText(tr('staff.locked_out', { args: [30] }))).toBeTruthy();
  });
});

describe('owner PIN recovery', () => {
  async function openRecovery() {
    await signedIn(owner, cashier);
    renderGate();
    pick('Carla');
    expect(screen.queryByText(tr('staff.forgot_owner_pin'))).toBeNull();
    fireEvent.click(screen.getByText(tr('staff.back_to_list')));
    pick('Olga');
    fireEvent.click(screen.getByText(tr('staff.forgot_owner_pin')));
    expect(screen.getByText(tr('staff.recover_title'))).toBeTruthy();
  }

  async function submit(password: string, pin: string) {
    fireEvent.change(screen.getByLabelText(tr('staff.account_password')), { target: { value: password } });
    fireEvent.change(screen.getByLabelText(tr('staff.new_pin')), { target: { value: pin } });
    fireEvent.click(screen.getByRole('button', { name: tr('staff.recover_save') }));
    // Done once the form is gone or takes input again.
    await waitFor(() => expect((screen.queryByRole('button', { name: tr('staff.recover_save') }) as HTMLButtonElement | null)?.disabled ?? false).toBe(false));
  }

  it.each([
    { name: 'a wrong password', password: 'nope', pin: '4321', error: 'staff.recover_failed', checks: 1 },
    // The password comes first, so a wrong one says nothing about the PINs of other members.
    { name: "a wrong password and a cashier's PIN", password: 'nope', pin: '1111', error: 'staff.recover_failed', checks: 1 },
    { name: "the right password and a cashier's PIN", password: 'secreta', pin: '1111', error: 'staff.pin_in_use', checks: 1 },
    { name: 'a PIN of two digits', password: 'secreta', pin: '12', error: 'staff.pin_invalid', checks: 0 },
  ])('refuses $name and changes nothing', async ({ password, pin, error, checks }) => {
    await openRecovery();
    const reportsBefore = staff.reporter.reports.length;
    await submit(password, pin);
    expect(screen.getByText(tr(error))).toBeTruthy();
    expect(passwordCheck.signInWithPassword).toHaveBeenCalledTimes(checks);
    expect(staff.reporter.reports.length).toBe(reportsBefore);
    expect(staff.directory.byId(owner.id)).toEqual(owner);
    expect(staff.session.current.value).toBeNull();
  });

  it('with the account password, saves the new PIN, reports it and lets the owner in', async () => {
    await openRecovery();
    await submit('secreta', '4321');
    expect(passwordCheck.signInWithPassword).toHaveBeenCalledWith(email, 'secreta');
    const saved = staff.directory.byId(owner.id)!;
    expect(PinHasher.verify('4321', saved.pinSalt, saved.pinHash)).toBe(true);
    expect(saved.pinSalt).not.toBe(owner.pinSalt);
    expect(staff.reporter.reports.at(-1)).toMatchObject({ operation: 'UPDATE', recordId: owner.id, table: 'employees' });
    expect(staff.session.current.value?.id).toBe(owner.id);
    expect(lockScreenShown()).toBe(false);
    expect(screen.queryByText(tr('staff.recover_title'))).toBeNull();
  });

  it('leaves recovery with cancel', async () => {
    await openRecovery();
    fireEvent.click(screen.getByRole('button', { name: tr('common.cancel') }));
    expect(screen.getByText(tr('staff.enter_pin_for', { args: ['Olga'] }))).toBeTruthy();
  });
});
