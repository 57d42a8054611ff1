import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import type { Sale } from '../../../sales/domain/entities/sale';
import type { GetSaleByIdParams } from '../../../sales/domain/usecases/sale_usecases';

/** The sales records' `GetSaleByIdUseCase`, as the receipt button of a debt reads the debt's sale. */
export interface SaleLookup {
  call(params: GetSaleByIdParams): Promise<Result<Sale>>;
}

export const receiptSaleLookupToken = new Token<SaleLookup>('GetSaleByIdUseCase (receipts)');

/** The sale detail sheet (`SaleDetailModal.show`) of the sales screens, which install it. */
export interface SaleDetailSheet {
  show(dialogs: DialogContext, sale: Sale): void;
}

export const saleDetailSheetToken = new Token<SaleDetailSheet>('SaleDetailModal');
