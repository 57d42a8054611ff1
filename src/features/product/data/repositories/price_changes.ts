import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { DailyPrices } from '../../domain/daily_prices';
import type { PriceChange } from '../../domain/entities/price_change';
import type { Product } from '../../domain/entities/product';
import { report } from '../catalogue_sync';
import { PriceHistory } from '../price_history';
import type { CatalogueDeps } from './catalogue_deps';

export const priceHistoryTable = 'price_history';

/** The record of an edit while daily prices are on; none when they are off or neither unit cost nor price moved. */
export function priceChangeOf(deps: CatalogueDeps, stored: Product, next: Product): PriceChange | null {
  if (!BusinessProfileConfig.current.dailyPrices) return null;
  return DailyPrices.changeBetween(stored, next, TaxConfig.current.priceMethod, {
    date: deps.now(),
    employeeId: EmployeeSession.currentId,
    employeeName: EmployeeSession.currentName,
    id: deps.newId(),
  });
}

/** Stores the changes, then reports each as its own insert. */
export async function savePriceChanges(deps: CatalogueDeps, changes: readonly PriceChange[]): Promise<void> {
  await PriceHistory.saveAll(changes);
  for (const change of changes) report(deps.sync, 'INSERT', change.id, priceHistoryTable, change.toMap());
}
