// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { fail } from '../../../../core/error/result';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { catalogueFixture, type CatalogueFixture } from '../../../product/testing/catalogue_fixture';
import { InternalNotification } from '../../domain/entities/internal_notification';
import { NotificationType } from '../../domain/entities/notification_type';
import * as inbox from '../../domain/usecases/notification_usecases';
import { NotificationBloc } from '../bloc/notification_bloc';
import { LoadNotificationsEvent } from '../bloc/notification_event';
import { NotificationError, NotificationLoaded } from '../bloc/notification_state';
import { NotificationListPage } from './notification_list_page';

let f: CatalogueFixture;
/**
 * The bloc shown last. show() sets it, so that the tests can read its state and afterEach can
 * close it.
 */
let bloc: NotificationBloc;

/**
 * Builds a real bloc over the fixture's inbox. Only the list read can be swapped, so a test can
 * make the load fail while the unread count still succeeds.
 */
function blocOver(get: Pick<inbox.GetNotificationsUseCase, 'call'> = new inbox.GetNotificationsUseCase(f.inbox)) {
  return new NotificationBloc(
    new inbox.DeleteNotificationUseCase(f.inbox),
    get,
    new inbox.GetUnreadNotificationsCountUseCase(f.inbox),
    new inbox.MarkAllNotificationsAsReadUseCase(f.inbox),
    new inbox.MarkNotificationAsReadUseCase(f.inbox),
    f.inbox,
  );
}

/**
 * Asks for a load, renders the page under a router and the bloc's provider, and returns once the
 * load has ended either way, so callers can query cards or the error text at once. The page itself
 * sends no load event, so without the add here it would depend on the watch alone.
 */
async function show(made: NotificationBloc = blocOver()) {
  bloc = made;
  bloc.add(new LoadNotificationsEvent());
  const router = createMemoryRouter([{ path: '/notifications', element: <NotificationListPage /> }], { initialEntries: ['/notifications'] });
  render(
    <BlocProvider type={NotificationBloc} value={bloc}>
      <RouterProvider router={router} />
    </BlocProvider>,
  );
  await waitFor(() => expect(bloc.state instanceof NotificationLoaded || bloc.state instanceof NotificationError).toBe(true));
}

/** For what must not happen: a change would have been written and shown by then. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));
/**
 * Title and message come from the id: "low" gives "Tlow" and "Mlow". Unread unless the last
 * argument says otherwise.
 */
const note = (id: string, date: Date, type: NotificationType, isRead = false) => new InternalNotification({ id, title: `T${id}`, message: `M${id}`, date, isRead, type });
const card = (id: string) => screen.getByTestId(`notification_${id}`);
/**
 * The styled box inside the swipe card. Its data-read attribute is "true" or "false" as text, so
 * it is found in both cases.
 */
const face = (id: string) => card(id).querySelector<HTMLElement>('[data-read]')!;
/**
 * Computed styles give colours as rgb(), so the hex pairs at 1, 3 and 5, after the hash, are
 * turned into decimals: "#2957FF" becomes "rgb(41, 87, 255)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

beforeEach(async () => {
  initTestLocalization('en');
  f = await catalogueFixture();
  // jsdom does no layout and reports sizes as 0. These stand for a viewport 800 px high with
  // elements 100 px high, which gives the windowed list room for its rows.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
  // The width matters to the swipe: at 300 px a card leaves after a drag of 300 × 0.4 = 120 px.
  // With a width of 0 no drag would ever dismiss it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 100, top: 0, left: 0, right: 300, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
});
afterEach(async () => {
  // The page is unmounted before its bloc closes, and the fixture goes last because the bloc's
  // watch runs over the fixture's inbox until close() cancels it.
  cleanup();
  vi.restoreAllMocks();
  await bloc.close();
  await f.cleanup();
});

describe('NotificationListPage', () => {
  it('lists newest first with badges, read and unread styles, and dates at UTC−4', async () => {
    // Added in neither date order: 7 March 02:05, then 7 March 15:30, then 6 March 09:00. The
    // expected order below can therefore come only from sorting by date.
    await f.inbox.addNotification(note('low', new Date(Date.UTC(2025, 2, 7, 2, 5)), NotificationType.stockLow));
    await f.inbox.addNotification(note('zero', new Date(Date.UTC(2025, 2, 7, 15, 30)), NotificationType.stockZero, true));
    await f.inbox.addNotification(note('sys', new Date(Date.UTC(2025, 2, 6, 9, 0)), NotificationType.system));
    await show();
    // The pattern is anchored and names the ids, because "notification_list", "notification_title"
    // and others share the prefix.
    const order = screen.getAllByTestId(/^notification_(low|zero|sys)$/).map((el) => el.dataset.testid);
    expect(order).toEqual(['notification_zero', 'notification_low', 'notification_sys']);
    // 02:05 UTC is the evening before at UTC−4, on any machine.
    expect(within(card('low')).getByTestId('notification_date').textContent).toBe('06 Mar 2025, 10:05 PM');
    // 15:30 UTC less four hours is 11:30 on the same day.
    expect(within(card('zero')).getByTestId('notification_date').textContent).toBe('07 Mar 2025, 11:30 AM');

    expect(within(card('low')).getByTestId('badge_stockLow').querySelector('[data-testid="WarningAmberIcon"]')).not.toBeNull();
    expect(within(card('zero')).getByTestId('badge_stockZero').querySelector('[data-testid="ErrorIcon"]')).not.toBeNull();
    expect(within(card('sys')).getByTestId('badge_system').querySelector('img')?.getAttribute('src')).toMatch(/logoVarnelNotification\.png$/);

    const unread = face('low');
    const read = face('zero');
    expect(within(unread).queryByTestId('unread_dot')).not.toBeNull();
    expect(within(read).queryByTestId('unread_dot')).toBeNull();
    expect(getComputedStyle(within(unread).getByTestId('notification_title')).fontWeight).toBe('800');
    expect(getComputedStyle(within(read).getByTestId('notification_title')).fontWeight).toBe('600');
    expect(getComputedStyle(unread).borderColor).toBe(rgb('#2957FF'));
    expect(getComputedStyle(read).backgroundColor).toBe(rgb('#FFFFFF'));
  });

  it('a tap marks an unread card read; a swipe towards the start deletes it, the other way does nothing', async () => {
    await f.inbox.addNotification(note('a', new Date(2025, 2, 7, 10), NotificationType.stockLow));
    await f.inbox.addNotification(note('b', new Date(2025, 2, 7, 9), NotificationType.stockLow));
    await show();
    // The pointer handlers sit on the direct parent of the data-read box. It is looked up anew for
    // each event, since a reload shows the loading state and then mounts new cards.
    const target = () => face('a').parentElement!;
    // A tap: no pointermove comes between, so the card never counts as moved and the release calls
    // onTap.
    fireEvent.pointerDown(target(), { pointerId: 1, clientX: 100, clientY: 10 });
    fireEvent.pointerUp(target(), { pointerId: 1, clientX: 101, clientY: 10 });
    await waitFor(() => expect(face('a').dataset.read).toBe('true'));
    // The stored inbox has to agree with the screen: of two unread notifications only "b" is left.
    await expect(f.inbox.getUnreadCount()).resolves.toEqual({ ok: true, value: 1 });

    // Towards the end: springs back.
    fireEvent.pointerDown(target(), { pointerId: 2, clientX: 100, clientY: 10 });
    // 180 px to the right and 2 px down counts as horizontal, but the offset is capped at 0, so
    // the release sees a distance of 0, short of the 120 px needed.
    fireEvent.pointerMove(target(), { pointerId: 2, clientX: 280, clientY: 12 });
    fireEvent.pointerUp(target(), { pointerId: 2, clientX: 280, clientY: 12 });
    // jsdom runs no CSS transitions, so their end is sent by hand. The card is not leaving here,
    // so the handler must not report a dismissal.
    fireEvent.transitionEnd(target());
    await settle();
    expect(screen.queryByTestId('notification_a')).not.toBeNull();

    fireEvent.pointerDown(target(), { pointerId: 3, clientX: 250, clientY: 10 });
    // From 250 to 60 is 190 px to the left, past the 120 px limit, so the release sets the card
    // leaving.
    fireEvent.pointerMove(target(), { pointerId: 3, clientX: 60, clientY: 14 });
    fireEvent.pointerUp(target(), { pointerId: 3, clientX: 60, clientY: 14 });
    // The delete event is sent only when the leaving transition ends; without this line the card
    // would stay in the list.
    fireEvent.transitionEnd(target());
    await waitFor(() => expect(screen.queryByTestId('notification_a')).toBeNull());
    expect([...f.notifications.keys]).toEqual(['b']);
  });

  it('shows a failed load in red, and the empty inbox with its text', async () => {
    // The count still succeeds here, but the bloc looks at the list's result first and shows that
    // failure's message.
    await show(blocOver({ call: async () => fail(new CacheFailure('Failed to get notifications: disk')) }));
    const error = screen.getByTestId('notifications_error');
    expect(error.textContent).toBe('Failed to get notifications: disk');
    expect(getComputedStyle(error).color).toBe(rgb('#FF3D71'));
    // The first page and bloc are put away by hand, because the next show() overwrites the
    // variable and afterEach closes only the last bloc.
    cleanup();
    await bloc.close();
    await show();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });
});
