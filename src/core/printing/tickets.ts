/*
 * The two 32-column tickets as ESC/POS byte streams. Every byte is part of
 * the printed layout; the texts are the printer's own fixed Spanish ones,
 * unaccented where the printers' default code page would garble them.
 */
import { roundHalfAwayFromZero, toStringAsFixedRound } from '../utils/currency_utils';
import { formatQuantity } from '../utils/quantity_format';
import { documentTime, saleTimePattern, sessionTimePattern } from './document_dates';
import { present, type DocumentSale, type DocumentSession } from './document_sources';
import * as esc from './escpos';

/** A(x): two decimals, halves away from zero, "." and no grouping. */
export function amount(x: number): string {
  return toStringAsFixedRound(x, 2);
}

export function saleTicket(footer: string, sale: DocumentSale, shopName: string): Uint8Array {
  const t = new esc.TicketBuilder();
  t.command(esc.initialise, esc.alignCentre, esc.boldOn, esc.doubleSize);
  t.line(shopName);
  t.command(esc.normalSize, esc.boldOff);
  t.line('RECIBO DE VENTA');
  t.command(esc.boldOn).line('NO FISCAL').command(esc.boldOff);
  t.line(`Recibo #${sale.receiptLabel}`);
  t.line(`Fecha: ${documentTime(sale.date, saleTimePattern)}`);
  if (present(sale.employeeName)) t.line(`Cajero: ${sale.employeeName}`);
  if (present(sale.registerName)) t.line(`Caja: ${sale.registerName}`);
  if (present(sale.clientName)) t.line(`Cliente: ${sale.clientName}`);
  if (present(sale.clientIdentification)) t.line(`CI/RIF: ${sale.clientIdentification}`);
  t.feed().line(esc.dashes).command(esc.alignLeft);

  const taxed = sale.taxMode !== '';
  for (const item of sale.items) {
    const unit = item.unitPriceVes > 0 ? item.unitPriceVes : item.unitPrice * sale.bcvRate;
    const total = unit * item.quantity;
    const quantity = formatQuantity(item.quantity) + (item.soldByWeight ? ' kg' : '');
    const mark = taxed && item.taxExempt ? ' (E)' : '';
    t.command(esc.boldOn).line(`${quantity}  x  ${item.productName}${mark}`).command(esc.boldOff);
    t.line(`     ${amount(unit)}`.padEnd(20, ' ') + amount(total));
  }
  t.line(esc.dashes);

  if (taxed) {
    if (sale.taxExemptVes > 0) t.line(esc.labelled('Exento', amount(sale.taxExemptVes)));
    t.line(esc.labelled('Base imponible', amount(sale.taxBaseVes)));
    t.line(esc.labelled(`IVA ${roundHalfAwayFromZero(sale.taxRate)} %`, amount(sale.taxVes)));
  }
  t.command(esc.boldOn, esc.alignLeft);
  t.line(esc.labelled('TOTAL Bs:', amount(sale.totalVes)));
  t.command(esc.boldOff).feed();
  t.line(esc.labelled('Total Ref ($):', amount(sale.totalUsd)));
  t.line(esc.dots);
  t.command(esc.boldOn).line('FORMAS DE PAGO:').command(esc.boldOff);
  for (const [label, value] of paymentLines(sale)) t.line(esc.labelled(label, value));
  t.feed();
  if (footer !== '') t.command(esc.alignCentre).line(footer);
  t.feed(3);
  return t.bytes();
}

/** The payment lines shared by the ticket and the receipt: label key, ticket label, value text. */
export function paymentEntries(sale: DocumentSale): { key: string; label: string; value: string }[] {
  const entries: { key: string; label: string; value: string }[] = [];
  const cashVes = sale.vesEfectivo + sale.changeVes;
  const cashUsd = sale.usdEfectivo + sale.changeUsd;
  if (cashVes > 0) entries.push({ key: 'cash_ves', label: 'Efectivo Bs', value: amount(cashVes) });
  if (cashUsd > 0) entries.push({ key: 'cash_usd', label: 'Efectivo $', value: amount(cashUsd) });
  if (sale.tarjeta > 0) entries.push({ key: 'card', label: 'Tarjeta', value: amount(sale.tarjeta) });
  if (sale.pagoMovil > 0) entries.push({ key: 'mobile_payment', label: 'Pago Movil', value: amount(sale.pagoMovil) });
  if (sale.changeVes > 0) entries.push({ key: 'change_ves', label: 'Vuelto Bs', value: amount(sale.changeVes) });
  if (sale.changeUsd > 0) entries.push({ key: 'change_usd', label: 'Vuelto $', value: amount(sale.changeUsd) });
  if (sale.paymentReference !== null) entries.push({ key: 'reference', label: 'Ref.', value: sale.paymentReference });
  return entries;
}

function paymentLines(sale: DocumentSale): [string, string][] {
  return paymentEntries(sale).map((e) => [e.label, e.value]);
}

export function zReportTicket(session: DocumentSession, shopName: string, blind: boolean): Uint8Array {
  const t = new esc.TicketBuilder();
  t.command(esc.initialise, esc.alignCentre, esc.boldOn, esc.doubleSize).line(shopName).command(esc.normalSize, esc.boldOff);
  t.line('REPORTE DE CIERRE Z');
  t.command(esc.boldOn).line('DOCUMENTO NO FISCAL').command(esc.boldOff);
  t.line(`Sesion: #${session.id.slice(0, 6).toUpperCase()}`);
  t.line(`Apertura: ${documentTime(session.openedAt, sessionTimePattern)}`);
  if (session.closedAt !== null) t.line(`Cierre: ${documentTime(session.closedAt, sessionTimePattern)}`);
  if (present(session.registerName)) t.line(`Caja: ${session.registerName}`);
  if (present(session.openedByName)) t.line(`Abrio: ${session.openedByName}`);
  if (present(session.closedByName)) t.line(`Cerro: ${session.closedByName}`);
  t.line(esc.dashes);
  t.command(esc.alignLeft, esc.boldOn).line('RESUMEN DE EFECTIVO:').command(esc.boldOff);

  // The labels carry their own padding; the bolívar ones are one column wider.
  t.line('Fondo Inicial ($):  ' + amount(session.openingCashUsd));
  if (!blind) t.line('Esperado ($):       ' + amount(session.expectedCashUsd));
  t.line('Contado ($):        ' + amount(session.closingCashUsd ?? 0));
  if (!blind) t.line('Diferencia ($):     ' + amount(session.discrepancyUsd));
  t.line(esc.dots);
  t.line('Fondo Inicial (Bs):  ' + amount(session.openingCashVes));
  if (!blind) t.line('Esperado (Bs):       ' + amount(session.expectedCashVes));
  t.line('Contado (Bs):        ' + amount(session.closingCashVes ?? 0));
  if (!blind) t.line('Diferencia (Bs):     ' + amount(session.discrepancyVes));
  t.line(esc.dashes);

  if (!blind) {
    t.command(esc.boldOn).line('DESGLOSE DE VENTAS Y PAGOS:').command(esc.boldOff);
    t.line('Efectivo ($):       ' + amount(session.cashSalesUsd));
    t.line('Efectivo (Bs):      ' + amount(session.cashSalesVes));
    if (session.changeGivenUsd > 0) t.line('Vueltos ($):        -' + amount(session.changeGivenUsd));
    if (session.changeGivenVes > 0) t.line('Vueltos (Bs):       -' + amount(session.changeGivenVes));
    if (session.taxVes > 0 || session.taxBaseVes > 0) {
      t.line('Base imponible:     ' + amount(session.taxBaseVes));
      t.line('IVA (Bs):           ' + amount(session.taxVes));
      if (session.taxExemptVes > 0) t.line('Exento (Bs):        ' + amount(session.taxExemptVes));
    }
    if (session.freeSalesVes > 0) t.line('Ventas libres (Bs): ' + amount(session.freeSalesVes));
    t.line('Tarjeta (Bs):       ' + amount(session.cardSalesVes));
    t.line('Pago Movil (Bs):    ' + amount(session.mobilePaySalesVes));
    t.line('Ventas Credito ($): ' + amount(session.creditSalesUsd));
    t.line('Abonos Credito ($): ' + amount(session.debtPaymentsUsd));
    t.line('Abonos Credito (Bs): ' + amount(session.debtPaymentsVes));
    t.line(esc.dots);
    t.command(esc.boldOn);
    t.line('Total Ventas ($):   ' + amount(session.totalSalesUsd));
    t.line('Total Ventas (Bs):   ' + amount(session.totalSalesVes));
    t.command(esc.boldOff);
  }
  if (present(session.notes)) {
    t.line(esc.dashes).command(esc.boldOn).line('NOTAS DE DESCUADRE:').command(esc.boldOff).line(session.notes);
  }
  t.line(esc.dashes).feed();
  t.command(esc.alignCentre);
  t.line('_________________   _________________');
  t.line('  Firma Cajero       Firma Supervisor').feed();
  t.line('Reporte generado por Varnel POS').feed(3);
  return t.bytes();
}
