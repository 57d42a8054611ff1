import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../../../../core/error/guarded';
import type { Result } from '../../../../core/error/result';
import { tr } from '../../../../core/i18n/i18n';
import { PrinterHelper } from '../../../../core/printing/printer_helper';
import { printerMacKey } from '../../../../core/printing/printer_target';
import { documentsToken } from '../../../../core/services/document_files';
import { PdfColor } from '../../../../core/services/pdf_layout';
import { ReceiptPdfService, type PdfLabels } from '../../../../core/services/receipt_pdf_service';
import { sl } from '../../../../core/service_locator';
import { useBloc } from '../../../../core/state/bloc_provider';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { formatVesTime, roundHalfUp, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { formatQuantity, quantityLabel } from '../../../../core/utils/quantity_format';
import { readSetting } from '../../../../core/utils/settings_box';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { receiptLabels } from '../../../../core/services/receipt_labels';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded, type ShopState } from '../../../shop/presentation/bloc/shop_state';
import type { Sale, SaleItem } from '../../domain/entities/sale';
import { SaleStatusBadge } from './sale_status_badge';

const creditRed = '#D32F2F';
const profitGreen = '#00B050';
const dark = AppColors.text;
/** The receipt's accent, 0xFF2957FF. */
const accent = PdfColor.fromComponents(0x29 / 255, 0x57 / 255, 0xff / 255, 0xff / 255);

/** The screen a sale is shown from: its dialogs, whether it is still shown, and the shop's state at the time of a print. */
export interface SaleScreen {
  readonly dialogs: DialogContext;
  /** True while the calling screen is shown; always when left out. */
  readonly stillShown?: () => boolean;
  /** The `ShopBloc` state; without it the ticket has no shop name or footer. */
  readonly shopState?: () => ShopState | undefined;
}

/** What a reprint reaches; the real printer, settings, PDF writer and documents unless given. */
export interface ReprintServices {
  readonly printer: () => Pick<PrinterHelper, 'isConnected' | 'connect' | 'printSaleReceipt' | 'configuredPrinterName'>;
  /** The stored "printer_mac", whatever kind of value it holds. */
  readonly printerAddress: () => unknown;
  readonly receipts: { generateReceipt(color: PdfColor, footer: string, labels: PdfLabels, sale: Sale, shopName: string): Promise<Result<string>> };
  readonly openFile: (path: string) => Promise<unknown>;
  readonly labels: () => Record<string, string>;
}

const defaultServices: ReprintServices = {
  printer: () => PrinterHelper.instance,
  printerAddress: () => readSetting(printerMacKey),
  receipts: ReceiptPdfService,
  openFile: (path) => sl.get(documentsToken).offer(path, 'application/pdf'),
  labels: () => receiptLabels(),
};

function screenOf(context: DialogContext | SaleScreen): Required<SaleScreen> {
  const screen: SaleScreen = 'dialogs' in context ? context : { dialogs: context };
  return { dialogs: screen.dialogs, stillShown: screen.stillShown ?? (() => true), shopState: screen.shopState ?? (() => undefined) };
}

function shopTexts(state: ShopState | undefined): { shopName: string; footer: string } {
  return state instanceof ShopLoaded ? { shopName: state.shop.name, footer: state.shop.footer } : { shopName: '', footer: '' };
}

const fixed2 = (value: number) => toStringAsFixedRound(value, 2);

/** One sale's detail sheet and its reprint: the ticket on the saved printer, else the PDF receipt. */
export const SaleDetailModal = {
  /** Opens the sheet and returns at once. */
  show(context: DialogContext | SaleScreen, sale: Sale): void {
    const screen = screenOf(context);
    void screen.dialogs.show<void>((close) => <SaleDetailSheet sale={sale} screen={screen} close={close} />);
  },

  async reprintSale(context: DialogContext | SaleScreen, sale: Sale, services: Partial<ReprintServices> = {}): Promise<void> {
    const s: ReprintServices = { ...defaultServices, ...services };
    const { dialogs, stillShown, shopState } = screenOf(context);
    const { shopName, footer } = shopTexts(shopState());

    let closeProgress: () => void = () => {};
    void dialogs.show<void>((close) => {
      closeProgress = () => close();
      return (
        <Dialog open slotProps={{ paper: { sx: { p: 3, borderRadius: '16px' } } }}>
          <CircularProgress aria-label={tr('common.print')} />
        </Dialog>
      );
    });
    // The progress dialog sits above every page, so it goes even when the caller has gone.
    const finish = () => {
      closeProgress();
      return stillShown();
    };

    try {
      const printer = s.printer();
      if (!printer.isConnected) {
        const address = s.printerAddress();
        if (address !== undefined && address !== null) {
          if (typeof address !== 'string') throw new TypeError('The saved printer address is not a text.');
          await printer.connect(address);
        }
      }
      if (printer.isConnected) {
        await printer.printSaleReceipt(footer, sale, shopName);
        if (finish()) {
          clearSnackBars();
          showSnackBar(dialogs, tr('checkout.printed_success'), AppColors.success);
        }
        return;
      }
    } catch {
      // A failed ticket is not reported: the PDF is offered instead.
    }

    try {
      const name = s.printer().configuredPrinterName;
      if (name !== null && stillShown()) {
        clearSnackBars();
        showSnackBar(dialogs, tr('printing.failed_pdf', { args: [name] }), AppColors.error);
      }
      const written = await s.receipts.generateReceipt(accent, footer, s.labels(), sale, shopName);
      if (!finish()) return;
      clearSnackBars();
      if (!written.ok) {
        showSnackBar(dialogs, written.failure.message, AppColors.error);
        return;
      }
      const path = written.value;
      showSnackBar(dialogs, tr('checkout.pdf_generated'), AppColors.success, {
        label: tr('checkout.open_pdf'),
        // A browser has no storage permission to ask for; opening is all.
        onPressed: () => void s.openFile(path).catch((error: unknown) => console.error(`The receipt ${path} could not be opened:`, error)),
      });
    } catch (error) {
      if (!finish()) return;
      clearSnackBars();
      showSnackBar(dialogs, `${tr('checkout.error_printing')}: ${errorText(error)}`, AppColors.error);
    }
  },
};

/** A label on the left and its value on the right. */
export function DetailRow(props: { label: string; value: string; fontSize?: number; isBold?: boolean; labelColor?: string; valueColor?: string; testId?: string }) {
  const { label, value, fontSize = 14, isBold = false, labelColor, valueColor, testId } = props;
  return (
    <Box data-testid={testId ?? 'detail_row'} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography data-testid="detail_label" sx={{ fontSize, color: labelColor ?? AppColors.textSecondary }}>
        {label}
      </Typography>
      <Typography data-testid="detail_value" sx={{ fontSize, fontWeight: isBold ? 800 : 600, color: valueColor ?? dark, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

function SaleDetailSheet({ sale, screen, close }: { sale: Sale; screen: Required<SaleScreen>; close: () => void }) {
  const [open, setOpen] = useState(true);
  const shop = useShopBloc();
  const dismiss = () => {
    setOpen(false);
    close();
  };
  const print = () => {
    dismiss();
    // The caller's screen, not the sheet, carries the progress and the messages.
    const shopState = screen.shopState() ?? shop?.state;
    void SaleDetailModal.reprintSale({ ...screen, shopState: () => shopState }, sale);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{ paper: { 'aria-label': tr('reports.sale_id', { args: [sale.receiptLabel] }), sx: { height: '85vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 720, mx: 'auto' } } }}
    >
      <Box data-testid="sale_detail_sheet" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
          <Typography component="h2" data-testid="sale_detail_title" sx={{ fontWeight: 800, fontSize: 18, color: sale.isCreditSale ? creditRed : dark }}>
            {tr('reports.sale_id', { args: [sale.receiptLabel] })}
          </Typography>
          {sale.isCreditSale && <SaleStatusBadge status={sale.status} />}
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={tr('common.close')} onClick={dismiss}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
          <SheetBody sale={sale} />
        </Box>
        <Box sx={{ p: 2, borderTop: `1px solid ${AppColors.inputBorder}` }}>
          <Button fullWidth variant="contained" size="large" startIcon={<PrintIcon />} onClick={print}>
            {tr('common.print')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

/** The root view's `ShopBloc`, or none where no provider is above the dialogs. */
function useShopBloc(): ShopBloc | undefined {
  try {
    return useBloc(ShopBloc);
  } catch {
    return undefined;
  }
}

function SheetBody({ sale }: { sale: Sale }) {
  const taxed = sale.taxMode !== '';
  return (
    <>
      <DetailRow testId="row_sale_date" label={tr('reports.sale_date')} value={formatVesTime(sale.date, 'dd/MM/yyyy hh:mm a')} />
      {sale.clientName !== null && sale.clientName !== '' && <DetailRow testId="row_client" label={tr('checkout.client')} value={sale.clientName} />}
      {sale.clientIdentification !== null && sale.clientIdentification !== '' && (
        <DetailRow testId="row_identification" label={tr('clients.identification')} value={sale.clientIdentification} />
      )}
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('reports.sale_detail')}</Typography>
      {sale.items.map((item, index) => (
        <LineBlock key={index} sale={sale} item={item} />
      ))}
      <Divider sx={{ my: 1.5 }} />
      <DetailRow testId="row_cost" label={tr('reports.merchandise_cost')} value={`${fixed2(sale.totalCostVes)} Bs`} />
      <DetailRow testId="row_profit" label={tr('reports.net_profit')} value={`${fixed2(sale.profitVes)} Bs`} valueColor={profitGreen} />
      <DetailRow testId="row_total_usd" label={tr('dashboard.total_usd')} value={`$${fixed2(sale.totalUsd)}`} />
      <Box sx={{ border: `1px solid ${AppColors.inputBorder}`, borderRadius: 2, px: 1.5, py: 0.5, my: 1 }}>
        <DetailRow testId="row_total_ves" label={tr('dashboard.total_ves')} value={`${fixed2(sale.totalVes)} Bs`} fontSize={20} isBold />
      </Box>
      {taxed && (
        <>
          {sale.taxExemptVes > 0 && <DetailRow testId="row_tax_exempt" label={tr('tax.exempt')} value={`${fixed2(sale.taxExemptVes)} Bs`} />}
          <DetailRow testId="row_tax_base" label={tr('tax.base')} value={`${fixed2(sale.taxBaseVes)} Bs`} />
          <DetailRow testId="row_tax_vat" label={tr('tax.vat_added', { args: [toStringAsFixedRound(sale.taxRate, 0)] })} value={`${fixed2(sale.taxVes)} Bs`} />
        </>
      )}
      <Typography sx={{ fontWeight: 700, mt: 1.5, mb: 0.5 }}>{tr('checkout.payment_methods')}</Typography>
      <PaymentRows sale={sale} />
    </>
  );
}

/** The cash rows show what was handed over in that currency: the cash kept plus the change given back in it. */
export function paymentRows(sale: Sale): { testId: string; label: string; value: string }[] {
  const rows: { testId: string; label: string; value: string }[] = [];
  const vesCash = sale.vesEfectivo + sale.changeVes;
  const usdCash = sale.usdEfectivo + sale.changeUsd;
  if (vesCash > 0) rows.push({ testId: 'pay_ves_cash', label: tr('checkout.payment_ves_cash'), value: `${fixed2(vesCash)} Bs` });
  if (usdCash > 0) rows.push({ testId: 'pay_usd_cash', label: tr('checkout.payment_usd_cash'), value: `$${fixed2(usdCash)}` });
  if (sale.tarjeta > 0) rows.push({ testId: 'pay_card', label: tr('checkout.card_biopago'), value: `${fixed2(sale.tarjeta)} Bs` });
  if (sale.pagoMovil > 0) rows.push({ testId: 'pay_mobile', label: tr('checkout.payment_mobile_ves'), value: `${fixed2(sale.pagoMovil)} Bs` });
  if (sale.changeVes > 0) rows.push({ testId: 'pay_change_ves', label: tr('receipt.change_ves'), value: `${fixed2(sale.changeVes)} Bs` });
  if (sale.changeUsd > 0) rows.push({ testId: 'pay_change_usd', label: tr('receipt.change_usd'), value: `$${fixed2(sale.changeUsd)}` });
  if (sale.paymentReference !== null) rows.push({ testId: 'pay_reference', label: tr('receipt.reference'), value: sale.paymentReference });
  return rows;
}

function PaymentRows({ sale }: { sale: Sale }) {
  return (
    <>
      {paymentRows(sale).map((row) => (
        <DetailRow key={row.testId} testId={row.testId} label={row.label} value={row.value} />
      ))}
    </>
  );
}

/** The texts of one line block, read in the display currency of the moment. */
export function lineTexts(sale: Sale, item: SaleItem): { chip: string; unitPrice: string; amount: string; reference: string | null } {
  const rate = sale.bcvRate > 0 ? sale.bcvRate : 1;
  const showsUsd = CurrencyConfig.displaysUsd;
  const chip = item.soldByWeight ? quantityLabel(true, item.quantity) : `${formatQuantity(item.quantity)}x`;
  const unitWord = item.soldByWeight ? '/ kg' : tr('pos_desktop.each');
  const unitVes = roundHalfUp(item.unitPriceVes > 0 ? item.unitPriceVes : item.unitPrice * rate, 2);
  const usd = `$${fixed2(item.unitPrice)}`;
  const lineUsd = `$${fixed2(item.unitPrice * item.quantity)}`;
  if (showsUsd) return { chip, unitPrice: `${usd} ${unitWord}`, amount: lineUsd, reference: null };
  return {
    chip,
    unitPrice: `${fixed2(unitVes)} Bs ${unitWord} (${usd})`,
    amount: `${fixed2(roundHalfUp(item.totalVesAt(rate), 2))} Bs`,
    reference: `Ref: ${lineUsd}`,
  };
}

function LineBlock({ sale, item }: { sale: Sale; item: SaleItem }) {
  const text = lineTexts(sale, item);
  return (
    <Box data-testid="sale_line" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box data-testid="line_chip" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: `${AppColors.brand}1A`, color: AppColors.brand, fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap' }}>
        {text.chip}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="line_name" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {item.productName}
        </Typography>
        {item.isFreeItem && (
          <Typography data-testid="line_free_mark" sx={{ fontSize: 12, color: '#F57C00', fontWeight: 600 }}>
            {tr('free_sale.detail_mark')}
          </Typography>
        )}
        <Typography data-testid="line_unit_price" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {text.unitPrice}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography data-testid="line_amount" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {text.amount}
        </Typography>
        {text.reference !== null && (
          <Typography data-testid="line_reference" sx={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'nowrap' }}>
            {text.reference}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
