// The phone section: the app's browser benches again with Chromium's CPU
// throttled 4x, the usual stand-in for a low-end Android phone, one line per
// figure a cashier waits for.
import { percentile } from './browser/percentile';
import { median } from './util';

/** How many times slower the renderer runs in the phone section. */
export const phoneCpuThrottle = 4;

/** What a browser bench is run with; unthrottled, it prints its usual lines. */
export interface BrowserBenchOptions {
  /** Above 1: the app's pages run throttled and the bench prints its phone lines only. */
  readonly cpuThrottle?: number;
}

/** The figures of the phone section, named as the shop's performance targets name them. */
export const phoneFigures = {
  coldStart: 'cold start to the dashboard with its critical stock (5,000 products)',
  completed: 'tap on "complete" to the completed state, 50-line sale',
  tillBack: 'tap on "complete" to the till on screen with an empty cart',
  saleStored: 'the 50-line sale and its movements stored',
  scan: 'scan (detection handed over) to its cart line drawn',
  searchKeystroke: "one search keystroke on the till's sheet",
  quantityTap: 'one quantity tap on a 100-line cart',
  tenderKeystroke: 'one keystroke in a tender field, 200-line cart',
  tillTab: "switch to the till's tab, later visits",
  inventoryFirstRender: 'inventory tab, first render at 20,000',
  heldSales: 'held-sales list of 1,001 drawn',
} as const;

export type PhoneFigure = (typeof phoneFigures)[keyof typeof phoneFigures];

/** `phone 4x: <figure>, <median|p95>: <n> ms` */
export function phoneLine(rate: number, figure: PhoneFigure, statistic: 'median' | 'p95', values: readonly number[]): void {
  const value = statistic === 'median' ? median([...values]) : percentile(values, 95);
  console.log(`phone ${rate}x: ${figure}, ${statistic}: ${value.toFixed(0)} ms`);
}
