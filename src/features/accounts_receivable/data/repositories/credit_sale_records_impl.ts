import type { Result } from '../../../../core/error/result';
import type { Sale } from '../../../sales/domain/entities/sale';
import { SalePaymentStatus } from '../../../sales/domain/entities/sale_payment_status';
import type { SaleRepository } from '../../../sales/domain/repositories/sale_repository';
import type { DebtStatus } from '../../domain/entities/debt_status';
import type { CreditSaleRecords } from '../../domain/repositories/credit_sale_records';

/** The sale repository as payment registration uses it. */
export class CreditSaleRecordsImpl implements CreditSaleRecords<Sale> {
  constructor(private readonly sales: SaleRepository) {}

  getSaleById(saleId: string): Promise<Result<Sale>> {
    return this.sales.getSaleById(saleId);
  }

  withPaymentStatus(sale: Sale, status: DebtStatus['name']): Sale {
    // The two enumerations share their names, so the lookup cannot miss.
    return sale.copyWith({ status: SalePaymentStatus.byName(status)! });
  }

  saveSale(sale: Sale): Promise<Result<Sale>> {
    return this.sales.saveSale(sale);
  }
}
