import type { Debt } from '../../domain/entities/debt';

/** The unpaid debts of one client as the receivables page shows them. */
export interface ClientDebtGroup {
  /** The client id, "|" and the stored client name. */
  readonly key: string;
  readonly clientId: string;
  /** The stored name, cut at a "|" it may hold. */
  readonly clientName: string;
  readonly debts: readonly Debt[];
  /** Dollars still owed over the group, unrounded. */
  readonly remaining: number;
}

/**
 * One group per client id and stored name, in the order of each group's
 * newest debt (the list comes newest first); a renamed client keeps the debts
 * under the old name apart.
 */
export function groupDebtsByClient(debts: readonly Debt[]): ClientDebtGroup[] {
  const groups = new Map<string, Debt[]>();
  for (const debt of debts) {
    const key = `${debt.clientId}|${debt.clientName}`;
    const group = groups.get(key);
    if (group) group.push(debt);
    else groups.set(key, [debt]);
  }
  return [...groups].map(([key, list]) => {
    const [clientId, clientName] = key.split('|');
    return { key, clientId, clientName, debts: list, remaining: list.reduce((sum, d) => sum + (d.totalAmount - d.paidAmount), 0) };
  });
}

/** "$" and two decimals as the platform writes them, without a half-up step. */
export function plainDollars(amount: number): string {
  return `$${amount.toFixed(2)}`;
}
