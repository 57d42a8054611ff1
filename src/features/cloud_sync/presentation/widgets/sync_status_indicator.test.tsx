// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { SyncBloc } from '../bloc/sync_bloc';
import { SyncProcessQueue, type SyncEvent } from '../bloc/sync_event';
import { SyncState, SyncStatus } from '../bloc/sync_state';
import { SyncStatusIndicator } from './sync_status_indicator';

/** Shows a given state and records what it is sent. */
class ShownSyncBloc extends SyncBloc {
  /**
   * Events in the order the widget sent them; each test starts with a new bloc and so an empty
   * list.
   */
  readonly sent: SyncEvent[] = [];
  constructor() {
    // The nulls hold because the real constructor only stores the use cases and registers
    // handlers. The last argument must be an object, since its optional members are read at once;
    // left out, they take their defaults.
    super(null as never, null as never, null as never, null as never, null as never, { backend: null as never, applyRemoteChange: null as never, deviceIdentity: null as never });
  }
  /**
   * Emits directly, so a test can put the widget in front of a state without going through the
   * events that would lead to it.
   */
  show(state: SyncState): void {
    this.emit(state);
  }
  /**
   * Does not call the base method: the handlers would run against the null use cases. An event is
   * recorded and goes no further.
   */
  override add(event: SyncEvent): void {
    this.sent.push(event);
  }
}

let bloc: ShownSyncBloc;

beforeEach(() => {
  initTestLocalization('en');
  bloc = new ShownSyncBloc();
});

// The tree is unmounted first, so the widget is no longer using the bloc when it closes.
afterEach(async () => {
  cleanup();
  await bloc.close();
});

/**
 * The state is set before rendering, so the indicator's first render already shows it. The router
 * is returned for tests that check where a tap leads.
 */
function show(state: SyncState) {
  act(() => bloc.show(state));
  const router = createMemoryRouter(
    [
      { path: '/', element: <SyncStatusIndicator /> },
      { path: '/cloud-devices', element: <p>devices page</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <BlocProvider type={SyncBloc} value={bloc}>
      <RouterProvider router={router} />
    </BlocProvider>,
  );
  return router;
}

const indicator = () => screen.getByTestId('sync-indicator');
const badge = () => screen.queryByTestId('sync-badge')?.textContent ?? null;

describe('SyncStatusIndicator', () => {
  // Each row gives a name, the state, the expected label key with its optional count, and the
  // badge text or null for no badge. The last two rows pin the cap: 99 is still shown as "99",
  // while 150 becomes "99+" though the label keeps the full number.
  it.each([
    ['synced', new SyncState(SyncStatus.synced), ['cloud.status_synced'], null],
    ['offline, nothing queued', new SyncState(SyncStatus.offline, 0, false), ['cloud.status_offline'], null],
    ['offline with one entry left while connected', new SyncState(SyncStatus.offline, 1, true), ['cloud.status_offline_pending', '1'], '1'],
    ['syncing', new SyncState(SyncStatus.syncing, 3), ['cloud.status_syncing'], '3'],
    ['error', new SyncState(SyncStatus.error, 2, true, 'cloud.error_push: x'), ['cloud.sync_error'], '2'],
    ['150 queued', new SyncState(SyncStatus.offline, 150, false), ['cloud.status_offline_pending', '150'], '99+'],
    ['99 queued', new SyncState(SyncStatus.offline, 99, false), ['cloud.status_offline_pending', '99'], '99'],
  ] as [string, SyncState, string[], string | null][])('%s', (_, state, [key, count], shownBadge) => {
    show(state);
    expect(indicator().getAttribute('aria-label')).toBe(count === undefined ? tr(key) : tr(key, { args: [count] }));
    expect(badge()).toBe(shownBadge);
  });

  // The first two rows differ only in `isConnected`, both with status offline, so the offer must
  // follow the connection and not the status. The third is connected but has nothing to send.
  it.each([
    ['connected with entries', new SyncState(SyncStatus.offline, 2, true), true],
    ['offline with entries', new SyncState(SyncStatus.offline, 2, false), false],
    ['connected with an empty queue', new SyncState(SyncStatus.synced, 0, true), false],
  ])('the sheet offers the forced sync only %s', (_, state, offered) => {
    show(state);
    fireEvent.click(indicator());
    const sheet = within(screen.getByTestId('sync-sheet'));
    expect(sheet.queryByRole('button', { name: tr('cloud.force_sync') }) !== null).toBe(offered);
    if (offered) {
      fireEvent.click(sheet.getByRole('button', { name: tr('cloud.force_sync') }));
      // Comparing the whole list also shows that opening the sheet sent nothing by itself.
      expect(bloc.sent).toEqual([new SyncProcessQueue()]);
    }
  });

  it('opens the devices page from the sheet', async () => {
    const router = show(new SyncState());
    fireEvent.click(indicator());
    fireEvent.click(within(screen.getByTestId('sync-sheet')).getByRole('button', { name: tr('cloud.devices_title') }));
    // Waits until the new route has rendered before the path is read.
    await screen.findByText('devices page');
    expect(router.state.location.pathname).toBe('/cloud-devices');
  });
});
