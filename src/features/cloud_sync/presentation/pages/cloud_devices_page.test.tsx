// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { UserDevice } from '../../domain/entities/user_device';
import { GetActiveCloudDevicesUseCase } from '../../domain/usecases/cloud_sync_usecases';
import { CloudDevicesPage } from './cloud_devices_page';

/**
 * Stands in for the real use case so the page can be given it as a prop. The base constructor gets
 * null because the overridden `call` never touches what it would hold. Each load takes the next
 * entry of `answers`; once they run out, a load succeeds with an empty list.
 */
class Devices extends GetActiveCloudDevicesUseCase {
  answers: Result<UserDevice[]>[] = [];
  constructor() {
    super(null as never);
  }
  override async call(): Promise<Result<UserDevice[]>> {
    return this.answers.shift() ?? ok([]);
  }
}

/**
 * `fields` is spread last, so a test overrides just what it cares about. Months count from zero
 * and the date is built in local time: (2025, 2, 7, 9, 5) is 7 March 2025 09:05 in whatever zone
 * the test runs.
 */
const device = (id: string, fields: Partial<UserDevice> = {}) =>
  new UserDevice({ id, userId: 'u1', deviceId: `d-${id}`, deviceName: null, platform: null, lastSeenAt: new Date(2025, 2, 7, 9, 5), isActive: true, createdAt: null, ...fields });

let devices: Devices;

beforeEach(() => {
  initTestLocalization('en');
  devices = new Devices();
});

afterEach(() => cleanup());

/**
 * The page calls `useNavigate`, which throws outside a router, hence the in-memory one.
 */
function open() {
  const router = createMemoryRouter([{ path: '/cloud-devices', element: <CloudDevicesPage getDevices={devices} /> }], { initialEntries: ['/cloud-devices'] });
  render(<RouterProvider router={router} />);
}

describe('CloudDevicesPage', () => {
  it('lists the devices in the order received, with the count, the unnamed device and the icon by platform', async () => {
    // The ids b, a, c, d would expose any sorting by id. "IOS" and "Windows" check that case is
    // ignored, and the last device has no platform, so it must fall through to the Android icon.
    devices.answers = [ok([device('b', { deviceName: 'Caja 1', platform: 'IOS' }), device('a', { platform: 'web' }), device('c', { platform: 'Windows' }), device('d')])];
    open();
    expect(await screen.findByText(tr('cloud.active_devices_count', { args: ['4'] }))).toBeTruthy();
    const cards = screen.getAllByTestId('device-card');
    expect(cards.map((c) => c.querySelector('[data-testid="device-name"]')!.textContent)).toEqual(['Caja 1', tr('cloud.device_current'), tr('cloud.device_current'), tr('cloud.device_current')]);
    expect(cards.map((c) => c.querySelector('[data-icon]')!.getAttribute('data-icon'))).toEqual(['apple', 'web', 'desktop', 'android']);
    expect(cards[0].textContent).toContain(tr('cloud.last_seen', { args: ['07/03/2025 09:05'] }));
    expect(cards[0].textContent).toContain('Online');
  });

  it('shows the empty state', async () => {
    open();
    expect(await screen.findByText(tr('cloud.no_active_devices'))).toBeTruthy();
  });

  it('shows a failure translated, and loads again from its button', async () => {
    // The first answer goes to the load on mount, the second to the load the button starts.
    devices.answers = [fail(new SyncFailure('cloud.error_not_authenticated')), ok([device('a', { deviceName: 'Caja 1' })])];
    open();
    expect(await screen.findByText(tr('cloud.error_not_authenticated'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: tr('common.error') }));
    expect(await screen.findByText('Caja 1')).toBeTruthy();
  });
});
