import type { Sale } from '../../sales/domain/entities/sale';
import { registerKey } from './cash_sources';
import type { CashSession } from './entities/cash_session';

/** The sales of the session's register since it opened, newest first; a sale of up to 1 s before the opening still counts. */
export function shiftSales(sales: Iterable<Sale>, session: CashSession): Sale[] {
  const register = registerKey(session.registerId);
  const start = session.openedAt.getTime() - 1000;
  const listed: Sale[] = [];
  for (const sale of sales) if (registerKey(sale.registerId) === register && sale.date.getTime() > start) listed.push(sale);
  return listed.sort((a, b) => b.date.getTime() - a.date.getTime());
}
