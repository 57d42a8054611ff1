import type { SyncData } from '../../cloud_sync/domain/entities/sync_queue_item';
import { isDataMap, RowReader } from '../../cloud_sync/domain/row_reader';
import { enumName, orNull, recordRows, utcIso } from '../../cloud_sync/domain/sync_rows';
import { Sale, SaleItem } from '../domain/entities/sale';
import { SalePaymentStatus } from '../domain/entities/sale_payment_status';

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

function saleItemFromRow(value: unknown, index: number): SaleItem {
  if (!isDataMap(value)) throw new TypeError(`Item ${index} of "items" is not a map.`);
  const item = new RowReader(value);
  return new SaleItem({
    productId: item.textOr('productId', ''),
    productName: item.textOr('productName', ''),
    quantity: item.numberOr('quantity', 1),
    unitCost: item.numberOr('unitCost', 0),
    unitPrice: item.numberOr('unitPrice', 0),
    unitPriceVes: item.numberOr('unitPriceVes', 0),
    taxExempt: item.boolOr('taxExempt', false),
    soldByWeight: item.boolOr('soldByWeight', false),
    isFreeItem: item.boolOr('isFreeItem', false),
  });
}

/** A sale from a row's "data"; an unknown status reads as paid, an unreadable date as now. */
export function saleFromRow(id: string, row: RowReader): Sale {
  return new Sale({
    id,
    items: row.list('items').map(saleItemFromRow),
    status: SalePaymentStatus.byName(row.textOr('status', 'paid')) ?? SalePaymentStatus.paid,
    saleNumber: row.intOr('saleNumber', 0),
    receiptPrefix: row.textOr('receiptPrefix', ''),
    date: row.dateOrNow('date'),
    bcvRate: row.numberOr('bcvRate', 0),
    rateType: row.textOr('rateType', 'bcv'),
    vesEfectivo: row.numberOr('vesEfectivo', 0),
    usdEfectivo: row.numberOr('usdEfectivo', 0),
    tarjeta: row.numberOr('tarjeta', 0),
    pagoMovil: row.numberOr('pagoMovil', 0),
    changeUsd: row.numberOr('changeUsd', 0),
    changeVes: row.numberOr('changeVes', 0),
    paymentReference: row.text('paymentReference'),
    taxRate: row.numberOr('taxRate', 0),
    taxMode: row.textOr('taxMode', ''),
    taxExemptVes: row.numberOr('taxExemptVes', 0),
    taxBaseVes: row.numberOr('taxBaseVes', 0),
    taxVes: row.numberOr('taxVes', 0),
    taxExemptUsd: row.numberOr('taxExemptUsd', 0),
    taxBaseUsd: row.numberOr('taxBaseUsd', 0),
    taxUsd: row.numberOr('taxUsd', 0),
    employeeId: row.text('employeeId'),
    employeeName: row.text('employeeName'),
    registerId: row.text('registerId'),
    registerName: row.text('registerName'),
    clientName: row.text('clientName'),
    clientIdentification: row.text('clientIdentification'),
    isCreditSale: row.boolOr('isCreditSale', false),
  });
}

/** The rows of "sales", for the sync. */
export const saleSyncRows = recordRows(salesTable, Sale, saleToMap, saleFromRow);
