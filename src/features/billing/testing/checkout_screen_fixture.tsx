// The checkout in jsdom: a real BillingBloc over memory stores whose sent
// events are recorded, a real ExchangeRateBloc fed by hand, stand-ins for the
// shop, sales and clients containers, a cash-sessions box the test fills,
// and a router with the till below the checkout, which the app's frame holds
// open under the pages pushed over it.
import { act, render, screen } from '@testing-library/react';
import { useNavigate, createMemoryRouter, RouterProvider } from 'react-router';
import { CacheFailure } from '../../../core/error/failure';
import { fail, ok } from '../../../core/error/result';
import { pushForResult } from '../../../core/navigation/route_result';
import { ShellFrame } from '../../../config/routes/shell_frame';
import { sl } from '../../../core/service_locator';
import { MultiBlocProvider, provideBlocValue } from '../../../core/state';
import { DialogHost } from '../../../core/widgets/dialog_host';
import type { Client } from '../../client/domain/entities/client';
import { ClientBloc } from '../../client/presentation/bloc/client_bloc';
import type { GetEuroExchangeRate, GetExchangeRates, SaveLocalExchangeRates } from '../../exchange_rate/domain/usecases/exchange_rate_usecases';
import { ExchangeRateBloc } from '../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { UpdateManualRates } from '../../exchange_rate/presentation/bloc/exchange_rate_event';
import type { Product } from '../../product/domain/entities/product';
import { SaleBloc } from '../../sales/presentation/bloc/sale_bloc';
import { Shop } from '../../shop/domain/entities/shop';
import { ShopBloc } from '../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded } from '../../shop/presentation/bloc/shop_state';
import { cashSessionsBoxToken, type CashSessionsBox } from '../domain/till_ports';
import { BillingBloc } from '../presentation/bloc/billing_bloc';
import { AddProductToCartEvent, SelectClientEvent, type BillingEvent } from '../presentation/bloc/billing_event';
import type { BillingState, BillingStateChanges } from '../presentation/bloc/billing_state';
import { CheckoutPage } from '../presentation/pages/checkout_page';
import { billingBloc, settle } from './billing_fixture';

/** A container stand-in that only holds a state and records what it is sent. */
function standIn<T>(state: unknown): { bloc: T; sent: unknown[] } {
  const sent: unknown[] = [];
  // The state is fixed: `listen` accepts a listener and never calls it. The cast covers just these
  // four members, so a screen that uses another member of the container needs it added here.
  const bloc = { state, stream: { listen: () => ({ cancel: () => undefined }) }, add: (event: unknown) => sent.push(event), isClosed: false } as unknown as T;
  return { bloc, sent };
}

/** The box "cash_sessions" as the banner reads it, changed by the test. */
export class SessionsBox {
  private listeners = new Set<(event: { key: string }) => void>();
  /**
   * By session id, with `closedAt` null while the session is not closed.
   */
  private sessions = new Map<string, { closedAt: Date | null }>();
  readonly isOpen = true;
  /**
   * A new iterator at each read, because a map's iterator is used up after one pass.
   */
  get values(): Iterable<{ closedAt: Date | null }> {
    return this.sessions.values();
  }
  watch() {
    // The comma expression adds the listener first and then yields the subscription whose `cancel`
    // removes it.
    return { listen: (listener: (event: { key: string }) => void) => (this.listeners.add(listener), { cancel: () => this.listeners.delete(listener) }) };
  }
  /**
   * Also closes a session: a second call with the same id and a date replaces the entry.
   */
  put(id: string, closedAt: Date | null): void {
    // Stored before the listeners hear of it, so one that reads `values` again finds the change.
    this.sessions.set(id, { closedAt });
    for (const listener of [...this.listeners]) listener({ key: id });
  }
}

/**
 * Fills the cart, renders the till and clicks through to the checkout, so the screen is already
 * open when the promise resolves.
 */
export async function checkoutScreen(products: Product[], options: { shop?: Shop } = {}, client?: Client) {
  const { bloc } = billingBloc();
  const sent: BillingEvent[] = [];
  // Kept bound before `bloc.add` is replaced: the recorder passes events on through it, and the
  // setup below uses it directly so that `sent` starts empty.
  const add = bloc.add.bind(bloc);
  bloc.add = (event: BillingEvent) => {
    sent.push(event);
    add(event);
  };
  // Both fetches fail, so no rates arrive by themselves and a test starts without them until it
  // calls `loadRates`. Saving answers ok and keeps nothing.
  const unreachable = { call: async () => fail(new CacheFailure('Failed host lookup')) };
  const rates = new ExchangeRateBloc(unreachable as unknown as GetExchangeRates, unreachable as unknown as GetEuroExchangeRate, {
    call: async () => ok(),
  } as unknown as SaveLocalExchangeRates);
  const shop = standIn<ShopBloc>(new ShopLoaded(options.shop ?? new Shop({ name: 'Bodega Ana', address1: '', address2: '', phone: '', upiId: '', footer: 'Gracias' })));
  const sales = standIn<SaleBloc>(undefined);
  const clients = standIn<ClientBloc>(undefined);
  const sessions = new SessionsBox();
  // Two arrows on purpose: the outer one is the registry's factory, and what it registers is a
  // function that returns the box.
  sl.registerLazySingleton(cashSessionsBoxToken, () => () => sessions as unknown as CashSessionsBox);

  // Uses the original `add`, so these events do not show up among those the screen sent.
  for (const product of products) add(new AddProductToCartEvent(product));
  if (client) add(new SelectClientEvent(client));
  // The cart must be full before the first render; nothing is mounted yet, so no `act` is needed.
  await settle();

  // Whether the till still waits for the checkout it opened.
  const till = { waiting: false };
  // A component of its own because `useNavigate` works only inside the router.
  function Till() {
    const navigate = useNavigate();
    const open = () => {
      // Set before the push and cleared when its result arrives, so a test can tell that leaving
      // the checkout answered the till.
      till.waiting = true;
      void pushForResult(navigate, '/checkout').then(() => (till.waiting = false));
    };
    return <button onClick={open}>to checkout</button>;
  }
  // The '/checkout' route has a null element because `ShellFrame` draws that page from
  // `heldPages`; the route is still needed for the path to match.
  const router = createMemoryRouter(
    [
      {
        element: <ShellFrame branches={[]} heldPages={[{ path: '/checkout', screen: CheckoutPage }]} />,
        children: [
          { path: '/pos', element: <Till /> },
          { path: '/checkout', element: null },
          { path: '/cash-management', element: <p>cash management</p> },
        ],
      },
    ],
    { initialEntries: ['/pos'] },
  );
  // The router sits inside the host and the providers, so each routed page finds the same
  // containers and can open dialogs.
  render(
    <DialogHost>
      <MultiBlocProvider
        providers={[
          provideBlocValue(BillingBloc, bloc),
          provideBlocValue(ExchangeRateBloc, rates),
          provideBlocValue(ShopBloc, shop.bloc),
          provideBlocValue(SaleBloc, sales.bloc),
          provideBlocValue(ClientBloc, clients.bloc),
        ]}
      >
        <RouterProvider router={router} />
      </MultiBlocProvider>
    </DialogHost>,
  );
  // Goes through the button and does not start the router at '/checkout', since only a push leaves
  // the till below waiting for a result. `act` makes React apply the updates before the test goes
  // on.
  await act(async () => {
    screen.getByText('to checkout').click();
    await settle();
  });

  return {
    bloc,
    rates,
    router,
    till,
    sent,
    sales: sales.sent,
    sessions,
    /** Loaded rates, as if typed by hand. */
    async loadRates(bcv: number, parallel?: number): Promise<void> {
      await act(async () => {
        rates.add(new UpdateManualRates({ bcv, parallel }));
        await settle();
      });
    },
    /** Publishes a state as the completion handlers would. */
    async publish(changes: BillingStateChanges): Promise<void> {
      await act(async () => {
        // The cast reaches `emit`, which puts the state out without any event, so `sent` does not
        // grow. `copyWith` starts from the current state, and only the given changes differ.
        (bloc as unknown as { emit(state: BillingState): void }).emit(bloc.state.copyWith(changes));
        await settle();
      });
    },
    // Filters by class and keeps the order of sending; the constructor type lets the result be
    // typed as that event.
    sentOf<E extends BillingEvent>(type: abstract new (...args: never[]) => E): E[] {
      return sent.filter((e): e is E => e instanceof type);
    },
    async close(): Promise<void> {
      await bloc.close();
      await rates.close();
    },
  };
}

/**
 * Derived from the function, so it follows whatever that returns.
 */
export type CheckoutScreen = Awaited<ReturnType<typeof checkoutScreen>>;
