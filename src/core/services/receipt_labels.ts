import { tr as translate } from '../i18n/i18n';

// Label key of the PDF writer → translation key; "total_usd" is a fixed text.
const translated: readonly (readonly [string, string])[] = [
  ['title', 'receipt.title'],
  ['title_credit', 'receipt.title_credit'],
  ['non_fiscal', 'receipt.non_fiscal'],
  ['receipt_no', 'receipt.receipt_no'],
  ['date', 'receipt.date'],
  ['cashier', 'receipt.cashier'],
  ['register', 'receipt.register'],
  ['client', 'receipt.client'],
  ['identification', 'receipt.identification'],
  ['total', 'receipt.total'],
  ['payment_methods', 'receipt.payment_methods'],
  ['cash_ves', 'receipt.cash_ves'],
  ['cash_usd', 'receipt.cash_usd'],
  ['card', 'receipt.card'],
  ['mobile_payment', 'receipt.mobile_payment'],
  ['change_ves', 'receipt.change_ves'],
  ['change_usd', 'receipt.change_usd'],
  ['reference', 'receipt.reference'],
  ['tax_exempt', 'tax.exempt'],
  ['tax_base', 'tax.base'],
  ['tax_vat', 'tax.vat_added'],
  ['exempt_mark', 'tax.exempt_mark'],
  ['balance_due', 'receipt.balance_due'],
  ['footer', 'receipt.footer'],
];

/** The texts of the receipt PDF in the current language; the completion and the reprint use the same map. */
export function receiptLabels(tr: (key: string) => string = translate): Record<string, string> {
  const labels: Record<string, string> = Object.fromEntries(translated.map(([label, key]) => [label, tr(key)]));
  labels.total_usd = 'Total Ref ($):';
  return labels;
}
