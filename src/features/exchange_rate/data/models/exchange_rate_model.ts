import { parseISO } from 'date-fns';
import { ExchangeRate } from '../../domain/entities/exchange_rate';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(json: Record<string, unknown>, key: string, kind: 'string' | 'number', absent: () => T): T {
  const value = json[key];
  if (value === undefined || value === null) return absent();
  if (typeof value !== kind) throw new TypeError(`"${key}" holds ${typeof value}, not ${kind}.`);
  return value as T;
}

/** A rate as the data sources give it. */
export class ExchangeRateModel extends ExchangeRate {
  /**
   * One entry of the rate service's answer. Absent or null keys take their
   * defaults; a present value of another type, or a date that does not parse,
   * is an error. Other keys are ignored.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ExchangeRateModel {
    if (!isObject(json)) throw new TypeError('A rate entry is not an object.');
    const date = field<string | undefined>(json, 'fechaActualizacion', 'string', () => undefined);
    let fechaActualizacion: Date;
    if (date === undefined) {
      fechaActualizacion = now();
    } else {
      // A text without a zone designator is local time.
      fechaActualizacion = parseISO(date);
      if (Number.isNaN(fechaActualizacion.getTime())) throw new TypeError(`"fechaActualizacion" is no ISO-8601 date-time: ${date}`);
    }
    return new ExchangeRateModel({
      fuente: field(json, 'fuente', 'string', () => ''),
      nombre: field(json, 'nombre', 'string', () => ''),
      promedio: field(json, 'promedio', 'number', () => 0),
      fechaActualizacion,
    });
  }

  // A plain entity, so it compares equal to rates built on the device.
  toEntity(): ExchangeRate {
    return new ExchangeRate(this);
  }
}
