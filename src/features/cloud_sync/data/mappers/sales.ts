import type { Sale, SaleItem } from '../../../sales/domain/entities/sale';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { enumName, orNull, utcIso } from './common';

export const salesTable = 'sales';

/** One line of a "sales" row; "isFreeItem" is present only on a free-form line. */
export function saleItemToMap(item: SaleItem): SyncData {
  const map: SyncData = {
    productId: item.productId,
    productName: item.productName,
    // A number has one type here, so a whole quantity (2.0) already goes out as the integer 2.
    quantity: item.quantity,
    unitCost: item.unitCost,
    unitPrice: item.unitPrice,
    unitPriceVes: item.unitPriceVes,
    taxExempt: item.taxExempt,
    soldByWeight: item.soldByWeight,
  };
  if (item.isFreeItem) map.isFreeItem = true;
  return map;
}

/** The "data" of a "sales" row: keys in the sale's declared order, the date in UTC, the status by name. */
export function saleToMap(sale: Sale): SyncData {
  return {
    id: sale.id,
    saleNumber: sale.saleNumber,
    receiptPrefix: sale.receiptPrefix,
    date: utcIso(sale.date),
    items: sale.items.map(saleItemToMap),
    bcvRate: sale.bcvRate,
    rateType: sale.rateType,
    vesEfectivo: sale.vesEfectivo,
    usdEfectivo: sale.usdEfectivo,
    tarjeta: sale.tarjeta,
    pagoMovil: sale.pagoMovil,
    changeUsd: sale.changeUsd,
    changeVes: sale.changeVes,
    paymentReference: orNull(sale.paymentReference),
    taxRate: sale.taxRate,
    taxMode: sale.taxMode,
    taxExemptVes: sale.taxExemptVes,
    taxBaseVes: sale.taxBaseVes,
    taxVes: sale.taxVes,
    taxExemptUsd: sale.taxExemptUsd,
    taxBaseUsd: sale.taxBaseUsd,
    taxUsd: sale.taxUsd,
    employeeId: orNull(sale.employeeId),
    employeeName: orNull(sale.employeeName),
    registerId: orNull(sale.registerId),
    registerName: orNull(sale.registerName),
    clientName: orNull(sale.clientName),
    clientIdentification: orNull(sale.clientIdentification),
    isCreditSale: sale.isCreditSale,
    status: enumName(sale.status),
  };
}
