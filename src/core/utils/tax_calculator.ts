/* Splits a sale's lines into exempt amount, taxable base, tax and total, in bolívares and in reference dollars. */
import { roundHalfUp } from './currency_utils';
import type { TaxMode, TaxSettings } from './tax_config';

/** One sale line as the tax sees it: its totals in bolívares and in reference dollars. */
export interface TaxLine {
  readonly amountVes: number;
  readonly amountUsd: number;
  readonly exempt: boolean;
}

/** Bolívar fields carry 2 decimals, dollar fields 4. `rate` is 0 and `mode` absent when no tax applies. */
export interface TaxBreakdown {
  readonly rate: number;
  readonly mode: TaxMode | undefined;
  readonly exemptVes: number;
  readonly baseVes: number;
  readonly taxVes: number;
  readonly totalVes: number;
  readonly exemptUsd: number;
  readonly baseUsd: number;
  readonly taxUsd: number;
  readonly totalUsd: number;
}

const ves = (x: number) => roundHalfUp(x, 2);
const usd = (x: number) => roundHalfUp(x, 4);

export class TaxCalculator {
  private constructor() {}

  static compute(lines: readonly TaxLine[], settings: TaxSettings): TaxBreakdown {
    let exemptVesSum = 0;
    let exemptUsdSum = 0;
    let taxableVesSum = 0;
    let taxableUsdSum = 0;
    for (const line of lines) {
      if (line.exempt) {
        exemptVesSum += line.amountVes;
        exemptUsdSum += line.amountUsd;
      } else {
        taxableVesSum += line.amountVes;
        taxableUsdSum += line.amountUsd;
      }
    }
    // Sums are rounded, not single lines: three lines of 0.333 make 1.00, not 0.99.
    const exemptVes = ves(exemptVesSum);
    const exemptUsd = usd(exemptUsdSum);
    const taxableVes = ves(taxableVesSum);
    const taxableUsd = usd(taxableUsdSum);

    const r = settings.enabled && settings.rate > 0 ? settings.rate / 100 : 0;
    if (!(r > 0) || lines.length === 0) {
      return {
        rate: 0,
        mode: undefined,
        exemptVes: 0,
        baseVes: 0,
        taxVes: 0,
        totalVes: ves(exemptVes + taxableVes),
        exemptUsd: 0,
        baseUsd: 0,
        taxUsd: 0,
        totalUsd: usd(exemptUsd + taxableUsd),
      };
    }

    if (settings.mode === 'included') {
      // The tax is carved out of the taxable part, so the totals equal the line sums.
      const baseVes = ves(taxableVes / (1 + r));
      const baseUsd = usd(taxableUsd / (1 + r));
      return {
        rate: settings.rate,
        mode: settings.mode,
        exemptVes,
        baseVes,
        taxVes: ves(taxableVes - baseVes),
        totalVes: ves(exemptVes + taxableVes),
        exemptUsd,
        baseUsd,
        taxUsd: usd(taxableUsd - baseUsd),
        totalUsd: usd(exemptUsd + taxableUsd),
      };
    }

    const taxVes = ves(taxableVes * r);
    const taxUsd = usd(taxableUsd * r);
    return {
      rate: settings.rate,
      mode: settings.mode,
      exemptVes,
      baseVes: taxableVes,
      taxVes,
      totalVes: ves(exemptVes + taxableVes + taxVes),
      exemptUsd,
      baseUsd: taxableUsd,
      taxUsd,
      totalUsd: usd(exemptUsd + taxableUsd + taxUsd),
    };
  }
}
