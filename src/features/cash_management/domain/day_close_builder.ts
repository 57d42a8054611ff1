import type { Sale } from '../../sales/domain/entities/sale';
import { registerKey } from './cash_sources';
import type { CashSession } from './entities/cash_session';
import { CashierDayTotals, DayCloseSummary, DayCloseTotals } from './entities/day_close';

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The day's sessions by register (each on the day it was opened, in full) and
 * the day's sales by cashier name, from every register.
 */
export function buildDayCloseSummary(
  day: Date,
  noCashierLabel: string,
  registerLabel: (key: string) => string,
  sales: Iterable<Sale>,
  sessions: Iterable<CashSession>,
  dayTotalLabel: string,
): DayCloseSummary {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const byRegister = new Map<string, DayCloseTotals>();
  for (const session of sessions) {
    if (!sameDay(session.openedAt, date)) continue;
    const key = registerKey(session.registerId);
    let totals = byRegister.get(key);
    if (totals === undefined) {
      totals = new DayCloseTotals(registerLabel(key));
      byRegister.set(key, totals);
    }
    totals.add(session);
  }
  const registers = [...byRegister.values()].sort((a, b) => {
    const x = a.label.toLowerCase();
    const y = b.label.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });

  const byCashier = new Map<string, CashierDayTotals>();
  for (const sale of sales) {
    if (!sameDay(sale.date, date)) continue;
    const name = sale.employeeName !== null && sale.employeeName !== '' ? sale.employeeName : noCashierLabel;
    let totals = byCashier.get(name);
    if (totals === undefined) {
      totals = new CashierDayTotals(name);
      byCashier.set(name, totals);
    }
    const added = sale.taxMode === 'added';
    totals.count += 1;
    totals.usd += sale.itemsTotalUsd + (added ? sale.taxUsd : 0);
    totals.ves += sale.itemsTotalVes + (added ? sale.taxVes : 0);
  }
  const cashiers = [...byCashier.values()].sort((a, b) => b.ves - a.ves);

  const total = new DayCloseTotals(dayTotalLabel);
  for (const r of registers) total.addTotals(r);
  return new DayCloseSummary(date, registers, cashiers, total);
}
