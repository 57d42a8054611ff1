import { Equatable } from '../../../../core/state/equatable';

export abstract class ExchangeRateEvent extends Equatable {}

/** Fetch the dollar rates and the euro rate. */
export class FetchExchangeRates extends ExchangeRateEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Fetch the euro rate alone. */
export class FetchEuroRate extends ExchangeRateEvent {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Keep and publish hand-typed rates; a rate not given stays as it is. */
export class UpdateManualRates extends ExchangeRateEvent {
  readonly bcv: number | undefined;
  readonly parallel: number | undefined;
  readonly euro: number | undefined;

  constructor(rates: { bcv?: number; parallel?: number; euro?: number } = {}) {
    super();
    this.bcv = rates.bcv;
    this.parallel = rates.parallel;
    this.euro = rates.euro;
  }

  // Positional, so a bcv of 40 and a parallel of 40 are different events.
  override get props(): readonly unknown[] {
    return [this.bcv, this.parallel, this.euro];
  }
}
