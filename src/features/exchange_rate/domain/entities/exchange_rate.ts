import { Equatable } from '../../../../core/state/equatable';

export interface ExchangeRateFields {
  /** The source code as the service gives it; the rates used are "oficial" and "paralelo". */
  readonly fuente: string;
  /** A display name; shown nowhere. */
  readonly nombre: string;
  /** Bolívares per dollar or per euro: the only field read for money. */
  readonly promedio: number;
  readonly fechaActualizacion: Date;
}

/** One of the day's bolívar rates. */
export class ExchangeRate extends Equatable implements ExchangeRateFields {
  readonly fuente: string;
  readonly nombre: string;
  readonly promedio: number;
  readonly fechaActualizacion: Date;

  constructor(fields: ExchangeRateFields) {
    super();
    this.fuente = fields.fuente;
    this.nombre = fields.nombre;
    this.promedio = fields.promedio;
    this.fechaActualizacion = fields.fechaActualizacion;
  }

  override get props(): readonly unknown[] {
    return [this.fuente, this.nombre, this.promedio, this.fechaActualizacion];
  }

  copyWith(changes: Partial<ExchangeRateFields>): ExchangeRate {
    return new ExchangeRate({ fuente: this.fuente, nombre: this.nombre, promedio: this.promedio, fechaActualizacion: this.fechaActualizacion, ...changes });
  }
}

export const officialSource = 'oficial';
export const parallelSource = 'paralelo';

/**
 * A rate that can convert money: finite and above 0. Anything else, from the
 * service or typed in, is refused and the rate kept on the device stands.
 */
export function isUsableRate(rate: number | null | undefined): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0;
}
