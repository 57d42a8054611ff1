// The till's screens in jsdom: the fake camera, haptics and clock in the
// registry, a real BillingBloc over memory stores, a real ExchangeRateBloc
// whose service is unreachable, and a DialogHost to open dialogs in.
import { act } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { CacheFailure } from '../../../core/error/failure';
import { fail, ok } from '../../../core/error/result';
import { sl } from '../../../core/service_locator';
import { MultiBlocProvider, provideBlocValue } from '../../../core/state';
import { clockToken } from '../../../core/utils/trusted_clock';
import { barcodeCameraToken, hapticsToken } from '../../../core/widgets/camera_tokens';
import { DialogHost, useDialogContext, type DialogContext } from '../../../core/widgets/dialog_host';
import { FakeBarcodeCamera } from '../../../platform/camera/fake_barcode_camera';
import { FakeHaptics } from '../../../platform/camera/fake_haptics';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { ClientBloc } from '../../client/presentation/bloc/client_bloc';
import type { GetEuroExchangeRate, GetExchangeRates, SaveLocalExchangeRates, SaveRatesParams } from '../../exchange_rate/domain/usecases/exchange_rate_usecases';
import { ExchangeRateBloc } from '../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { UpdateManualRates } from '../../exchange_rate/presentation/bloc/exchange_rate_event';
import { posCatalogueToken } from '../domain/pos_catalogue';
import { BillingBloc } from '../presentation/bloc/billing_bloc';
import type { BillingEvent } from '../presentation/bloc/billing_event';
import type { BillingState, BillingStateChanges } from '../presentation/bloc/billing_state';
import { billingBloc, settle, type BillingFixtureOptions } from './billing_fixture';

export interface PosScreen {
  bloc: BillingBloc;
  rates: ExchangeRateBloc;
  camera: FakeBarcodeCamera;
  haptics: FakeHaptics;
  clock: FakeClock;
  /** Every event the screen (or its dialogs) sent to the cart, in order. */
  sent: BillingEvent[];
  /** Rates the manual-rate path stored. */
  savedRates: SaveRatesParams[];
  repository: ReturnType<typeof billingBloc>['repository'];
  catalogue: ReturnType<typeof billingBloc>['catalogue'];
  /** The dialog context of the host, once rendered. */
  dialogs(): DialogContext;
  /** Publishes a state as the completion handlers would. */
  publish(changes: BillingStateChanges): Promise<void>;
  /** Loaded rates, as if typed by hand: official, parallel and euro. */
  loadRates(bcv: number, parallel?: number, euro?: number): Promise<void>;
  close(): Promise<void>;
  /** `children` inside the dialog host and the containers. */
  wrap(children: ReactNode): ReactNode;
}

/** The registry entries and containers a till screen needs; `wrap` renders inside them. */
export function posScreen(options: Omit<BillingFixtureOptions, 'catalogue'> = {}): PosScreen {
  const camera = new FakeBarcodeCamera();
  const haptics = new FakeHaptics();
  const clock = new FakeClock(new Date(2025, 2, 5, 9, 0, 0));
  const { bloc, repository, catalogue } = billingBloc(options);
  sl.registerLazySingleton(barcodeCameraToken, () => camera);
  sl.registerLazySingleton(hapticsToken, () => haptics);
  sl.registerLazySingleton(clockToken, () => clock);
  sl.registerLazySingleton(posCatalogueToken, () => catalogue);

  const sent: BillingEvent[] = [];
  const add = bloc.add.bind(bloc);
  bloc.add = (event: BillingEvent) => {
    sent.push(event);
    add(event);
  };

  const savedRates: SaveRatesParams[] = [];
  const unreachable = { call: async () => fail(new CacheFailure('Failed host lookup')) };
  const rates = new ExchangeRateBloc(unreachable as unknown as GetExchangeRates, unreachable as unknown as GetEuroExchangeRate, {
    call: async (params: SaveRatesParams) => {
      savedRates.push(params);
      return ok();
    },
  } as unknown as SaveLocalExchangeRates);
  const clients = { state: undefined, stream: { listen: () => ({ cancel: () => undefined }) }, add: () => undefined } as unknown as ClientBloc;

  let context: DialogContext | undefined;
  function Grab({ children }: { children: ReactNode }) {
    const dialogs = useDialogContext();
    useEffect(() => {
      context = dialogs;
    }, [dialogs]);
    return children;
  }

  return {
    bloc,
    rates,
    camera,
    haptics,
    clock,
    sent,
    savedRates,
    repository,
    catalogue,
    dialogs: () => context!,
    publish: async (changes) => {
      await act(async () => {
        (bloc as unknown as { emit(state: BillingState): void }).emit(bloc.state.copyWith(changes));
        await settle();
      });
    },
    loadRates: async (bcv, parallel, euro) => {
      await act(async () => {
        rates.add(new UpdateManualRates({ bcv, parallel, euro }));
        await settle();
      });
    },
    close: async () => {
      await bloc.close();
      await rates.close();
    },
    wrap: (children) => (
      <DialogHost>
        <MultiBlocProvider providers={[provideBlocValue(BillingBloc, bloc), provideBlocValue(ExchangeRateBloc, rates), provideBlocValue(ClientBloc, clients)]}>
          <Grab>{children}</Grab>
        </MultiBlocProvider>
      </DialogHost>
    ),
  };
}

/** A wait the test ends by hand: each call is recorded with its milliseconds. */
export class ManualWaits {
  readonly pending: { ms: number; resolve: () => void }[] = [];
  readonly wait = (ms: number) => new Promise<void>((resolve) => this.pending.push({ ms, resolve }));

  /** Ends every wait made so far and lets what follows run. */
  async release(): Promise<void> {
    await act(async () => {
      for (const entry of this.pending.splice(0)) entry.resolve();
      await settle();
    });
  }
}

