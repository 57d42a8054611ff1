import { Product } from '../../../product/domain/entities/product';
import { CartItem } from '../../domain/entities/cart_item';
import { HeldSale } from '../../domain/entities/held_sale';

/** Thrown for a stored held sale that lacks a key or holds a value of the wrong kind. */
export class HeldSaleFormatError extends Error {
  override name = 'HeldSaleFormatError';
}

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new HeldSaleFormatError(`"${key}" is not a text`);
  return value;
}

function number(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HeldSaleFormatError(`"${key}" is not a number`);
  return value;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time with milliseconds and no zone, as the held sales have always been dated. */
export function localIsoText(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

const localIso = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Reads the local form back; a text with a zone is read as that instant. */
export function parseLocalIso(value: string): Date {
  const match = localIso.exec(value);
  if (match) {
    const [, y, mo, d, h, mi, s, fraction] = match;
    const ms = fraction ? Math.floor(Number(fraction.padEnd(6, '0')) / 1000) : 0;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
  }
  const parsed = new Date(value);
  if (Number.isNaN(parsed.getTime())) throw new HeldSaleFormatError(`"date" is not a date: ${value}`);
  return parsed;
}

/** The stored form of a held sale: a JSON map under its id in box "held_sales". */
export class HeldSaleModel extends HeldSale {
  static fromEntity(sale: HeldSale): HeldSaleModel {
    return new HeldSaleModel(sale.id, sale.name, sale.date, sale.items);
  }

  toEntity(): HeldSale {
    return new HeldSale(this.id, this.name, this.date, this.items);
  }

  /** Keys in a fixed order; a free line carries its made-up product, "cost" only when it has one. */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      date: localIsoText(this.date),
      items: this.items.map((item) => {
        const line: JsonMap = { productId: item.product.id, quantity: item.quantity };
        if (item.isFreeItem) {
          const free: JsonMap = { name: item.product.name, price: item.product.finalPrice, currency: item.product.currency, taxExempt: item.product.taxExempt };
          if (item.cost !== undefined) free.cost = item.cost;
          line.free = free;
        }
        return line;
      }),
    };
  }

  /**
   * A catalogue line takes the product stored now under its id (current price
   * and stock), and is dropped when there is none any more.
   */
  static fromMap(map: unknown, productById: (id: string) => Product | undefined): HeldSaleModel {
    if (!isMap(map)) throw new HeldSaleFormatError('the record is not a map');
    const rawItems = map.items;
    if (!Array.isArray(rawItems)) throw new HeldSaleFormatError('"items" is not a list');
    const items: CartItem[] = [];
    for (const raw of rawItems) {
      if (!isMap(raw)) throw new HeldSaleFormatError('an item is not a map');
      const productId = text(raw, 'productId');
      const quantity = number(raw, 'quantity');
      const free = raw.free;
      if (isMap(free)) {
        const optional = <T>(key: string, kind: string, fallback: T): T => {
          const value = free[key];
          if (value === undefined || value === null) return fallback;
          if (typeof value !== kind) throw new HeldSaleFormatError(`"free.${key}" is not a ${kind}`);
          return value as T;
        };
        const product = Product.freeItem({
          id: productId,
          name: optional('name', 'string', ''),
          price: optional('price', 'number', 0),
          currency: optional('currency', 'string', 'USD ($)'),
          taxExempt: optional('taxExempt', 'boolean', false),
        });
        const cost = free.cost === undefined || free.cost === null ? undefined : number(free, 'cost');
        items.push(new CartItem(product, quantity, cost));
        continue;
      }
      const product = productById(productId);
      if (product) items.push(new CartItem(product, quantity));
    }
    return new HeldSaleModel(text(map, 'id'), text(map, 'name'), parseLocalIso(text(map, 'date')), items);
  }
}
