import { Bloc } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { deviceClock } from '../../../../core/utils/trusted_clock';
import { ExchangeRate, isUsableRate, officialSource, parallelSource } from '../../domain/entities/exchange_rate';
import { SaveRatesParams, type GetEuroExchangeRate, type GetExchangeRates, type SaveLocalExchangeRates } from '../../domain/usecases/exchange_rate_usecases';
import { FetchEuroRate, FetchExchangeRates, UpdateManualRates, type ExchangeRateEvent } from './exchange_rate_event';
import { ExchangeRateError, ExchangeRateInitial, ExchangeRateLoaded, ExchangeRateLoading, type ExchangeRateState } from './exchange_rate_state';

export interface ExchangeRateBlocOptions {
  /** The time given to rates built on the device. */
  now?: () => Date;
}

/** A typed rate that cannot convert counts as not given: the kept rate stands. */
const usableOrUndefined = (rate: number | undefined): number | undefined => (isUsableRate(rate) ? rate : undefined);

/** The day's rates for every screen; the root view keeps one instance. */
export class ExchangeRateBloc extends Bloc<ExchangeRateEvent, ExchangeRateState> {
  private readonly now: () => Date;

  constructor(
    private readonly getExchangeRates: GetExchangeRates,
    private readonly getEuroExchangeRate: GetEuroExchangeRate,
    private readonly saveLocalExchangeRates: SaveLocalExchangeRates,
    options: ExchangeRateBlocOptions = {},
  ) {
    super(new ExchangeRateInitial());
    this.now = options.now ?? (() => deviceClock().now());

    this.on(FetchExchangeRates, async (_event, emit) => {
      emit(new ExchangeRateLoading());
      const rates = await this.getExchangeRates.call();
      // Fetched also when the dollar rates failed.
      const euro = await this.getEuroExchangeRate.call(new NoParams());
      if (!rates.ok) {
        emit(new ExchangeRateError('Failed to fetch exchange rates'));
        return;
      }
      const official = rates.value.find((r) => r.fuente === officialSource);
      const parallel = rates.value.find((r) => r.fuente === parallelSource);
      if (official === undefined || parallel === undefined) {
        emit(new ExchangeRateError('Required rates missing from API payload'));
        return;
      }
      emit(new ExchangeRateLoaded(official, parallel, euro.ok ? euro.value : undefined));
    });

    this.on(FetchEuroRate, async (_event, emit) => {
      const result = await this.getEuroExchangeRate.call(new NoParams());
      const current = this.state;
      if (result.ok) {
        if (current instanceof ExchangeRateLoaded) emit(current.copyWith({ euro: result.value }));
        else if (!this.isClosed) this.add(new FetchExchangeRates());
      } else if (!(current instanceof ExchangeRateLoaded)) {
        emit(new ExchangeRateError('Failed to fetch Euro rate'));
      }
    });

    this.on(UpdateManualRates, async (event, emit) => {
      const bcv = usableOrUndefined(event.bcv);
      const parallel = usableOrUndefined(event.parallel);
      const euro = usableOrUndefined(event.euro);
      // With nothing loaded there is no official rate to keep, so one must be typed.
      if (bcv === undefined && !(this.state instanceof ExchangeRateLoaded)) return;
      const result = await this.saveLocalExchangeRates.call(new SaveRatesParams({ bcv, parallel, euro }));
      if (!result.ok) {
        emit(new ExchangeRateError('Failed to save manual rates'));
        return;
      }
      emit(this.manualState(bcv, parallel, euro));
    });
  }

  // A rate not given keeps the loaded one; with nothing loaded it is published as 1.0 but not stored.
  private manualState(bcv: number | undefined, parallel: number | undefined, euro: number | undefined): ExchangeRateLoaded {
    const now = this.now();
    const current = this.state;
    if (current instanceof ExchangeRateLoaded) {
      const renew = (rate: ExchangeRate, promedio: number) => new ExchangeRate({ fuente: rate.fuente, nombre: rate.nombre, promedio, fechaActualizacion: now });
      return new ExchangeRateLoaded(
        bcv === undefined ? current.official : renew(current.official, bcv),
        parallel === undefined ? current.parallel : renew(current.parallel, parallel),
        euro === undefined
          ? current.euro
          : renew(current.euro ?? new ExchangeRate({ fuente: officialSource, nombre: 'Euro', promedio: euro, fechaActualizacion: now }), euro),
      );
    }
    // A rate nobody typed is never made up: the parallel rate falls back to the official one, a missing euro rate stays absent.
    const built = (fuente: string, nombre: string, promedio: number) => new ExchangeRate({ fuente, nombre, promedio, fechaActualizacion: now });
    return new ExchangeRateLoaded(
      built(officialSource, 'Dólar Oficial', bcv as number),
      built(parallelSource, 'Dólar Paralelo', parallel ?? (bcv as number)),
      euro === undefined ? undefined : built(officialSource, 'Euro Oficial', euro),
    );
  }
}
