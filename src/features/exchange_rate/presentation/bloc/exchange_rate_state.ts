import { Equatable } from '../../../../core/state/equatable';
import type { ExchangeRate } from '../../domain/entities/exchange_rate';

export abstract class ExchangeRateState extends Equatable {}

/** Before the first event. */
export class ExchangeRateInitial extends ExchangeRateState {
  override get props(): readonly unknown[] {
    return [];
  }
}

export class ExchangeRateLoading extends ExchangeRateState {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** The only state that carries rates; a reader that finds another uses defaults of its own. */
export class ExchangeRateLoaded extends ExchangeRateState {
  constructor(
    /** The official dollar rate (rate base "bcv"). */
    readonly official: ExchangeRate,
    readonly parallel: ExchangeRate,
    /** The official euro rate, when one is known. */
    readonly euro?: ExchangeRate,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.official, this.parallel, this.euro];
  }

  /** The same dollar rates with another euro rate. */
  copyWith(changes: { euro: ExchangeRate }): ExchangeRateLoaded {
    return new ExchangeRateLoaded(this.official, this.parallel, changes.euro);
  }
}

export class ExchangeRateError extends ExchangeRateState {
  /** One of the fixed English texts of the bloc, shown as it stands. */
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
