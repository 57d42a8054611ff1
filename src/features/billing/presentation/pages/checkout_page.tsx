import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePageLocation } from '../../../../core/navigation/page_location';
import { usePopWithResult } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { PrinterTarget } from '../../../../core/printing/printer_target';
import { documentsToken } from '../../../../core/services/document_files';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { foregroundWork } from '../../../../core/state/foreground_work';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useStableCallback } from '../../../../core/state/use_stable_callback';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { roundHalfUp, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { quantityLabel } from '../../../../core/utils/quantity_format';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar, type SnackBarAction } from '../../../../core/widgets/snack_bar';
import { CreditNoteDialog } from '../../../accounts_receivable/presentation/widgets/credit_note_dialog';
import type { Client } from '../../../client/domain/entities/client';
import { ClientBloc } from '../../../client/presentation/bloc/client_bloc';
import { ClientsModal } from '../../../client/presentation/widgets/clients_modal';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { LoadTodaySalesEvent } from '../../../sales/presentation/bloc/sale_event';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import { ShopBloc } from '../../../shop/presentation/bloc/shop_bloc';
import { ShopLoaded, type ShopState } from '../../../shop/presentation/bloc/shop_state';
import type { ChangeCurrency } from '../../../sales/domain/sale_payment_breakdown';
import { BillingBloc, paymentCover } from '../bloc/billing_bloc';
import {
  CancelSaleAfterWarningEvent,
  CompleteCreditSaleEvent,
  CompleteSaleEvent,
  ConfirmSaleAfterWarningEvent,
  RecordDebtAgainEvent,
  ResetPaymentAmountsEvent,
  ResetSaleFlagsEvent,
  SelectClientEvent,
  UpdatePaymentAmountsEvent,
} from '../bloc/billing_event';
import type { BillingState, ReceiptNotice } from '../bloc/billing_state';
import type { CartItem } from '../../domain/entities/cart_item';
import { formatShown, PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { ChangeCurrencySelector } from '../widgets/change_currency_selector';
import { NoCashSessionBanner } from '../widgets/no_cash_session_banner';
import { TaxBreakdownView } from '../widgets/tax_breakdown_view';
import { cartReach, cartTotals, electronicOverpay, fillRemaining, lineTotalTexts, noFigure, ratesOf, readAmount, statusFigures, statusReach, statusText, type Tender, type TenderValues } from './checkout_model';

export const completeAccent = 0xff2957ff;
export const afterWarningAccent = 0xff00b050;
const green = '#00B050';
// From the width where the shell shows its rail, the payment stands beside the cart, so the
// amounts and what is missing stay in view while the cashier types.
const wide = '@media (min-width: 840px)';
const columns = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: 2,
  [wide]: { gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gridTemplateRows: 'auto auto 1fr', gridTemplateAreas: '"cart pay" "client pay" ". pay"', alignItems: 'start' },
} as const;
const amber = '#F59E0B';

const tenders: readonly { tender: Tender; label: string; dollars: boolean }[] = [
  { tender: 'vesEfectivo', label: 'checkout.payment_ves_cash', dollars: false },
  { tender: 'usdEfectivo', label: 'checkout.payment_usd_cash', dollars: true },
  { tender: 'tarjeta', label: 'checkout.card_biopago', dollars: false },
  { tender: 'pagoMovil', label: 'checkout.payment_mobile_ves', dollars: false },
];

type Texts = Record<Tender, string>;
const emptyTexts: Texts = { vesEfectivo: '', usdEfectivo: '', tarjeta: '', pagoMovil: '' };

function shopTexts(state: ShopState): { shopName: string; footer: string } {
  return state instanceof ShopLoaded ? { shopName: state.shop.name, footer: state.shop.footer } : { shopName: '', footer: '' };
}

function amountsOf(texts: Texts): TenderValues {
  return {
    vesEfectivo: readAmount(texts.vesEfectivo).value,
    usdEfectivo: readAmount(texts.usdEfectivo).value,
    tarjeta: readAmount(texts.tarjeta).value,
    pagoMovil: readAmount(texts.pagoMovil).value,
  };
}

/** Runs `task` once the next frame is drawn. */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** Opens a written PDF as the platform does; what became of it is not asked. */
function openPdf(path: string): void {
  void sl
    .get(documentsToken)
    .offer(path, 'application/pdf')
    .catch((error: unknown) => console.error(`The receipt ${path} could not be opened:`, error));
}

/** The warning of a credit sale whose debt was not stored, with the way to store it again. */
function offerDebtRetry(dialogs: DialogContext, billing: BillingBloc, text: string, tr: (key: string) => string): void {
  showSnackBar(dialogs, text, amber, {
    label: tr('checkout.retry_debt'),
    onPressed: () => {
      const subscription = billing.stream.listen((s) => {
        if (s.unrecordedDebt === undefined) {
          subscription.cancel();
          showSnackBar(dialogs, tr('checkout.debt_recorded'), AppColors.success);
        } else if (s.error !== undefined) {
          subscription.cancel();
          offerDebtRetry(dialogs, billing, s.error, tr);
        }
      });
      billing.add(new RecordDebtAgainEvent());
    },
  });
}

type Translate = ReturnType<typeof useTr>['tr'];

/** Calls `then` once with the receipt of the sale, when it is issued. */
function followReceipt(billing: BillingBloc, saleId: string, then: (notice: ReceiptNotice) => void): void {
  const subscription = billing.stream.listen((s) => {
    if (s.receiptNotice?.saleId !== saleId) return;
    subscription.cancel();
    then(s.receiptNotice);
  });
}

/** What the cashier is told of a completed sale's receipt: the PDF to open, the ticket printed, or what failed. */
function showReceiptNotice(dialogs: DialogContext, billing: BillingBloc, notice: ReceiptNotice, tr: Translate, sales: SaleBloc): void {
  const path = notice.pdfPath;
  const open: SnackBarAction | undefined = path !== undefined ? { label: tr('checkout.open_pdf'), onPressed: () => openPdf(path) } : undefined;
  if (notice.isCreditSale) {
    if (notice.warning !== undefined) {
      if (notice.unrecordedDebt) offerDebtRetry(dialogs, billing, notice.warning, tr);
      else showSnackBar(dialogs, notice.warning, amber, open);
    } else if (path !== undefined) {
      showSnackBar(dialogs, tr('checkout.open_pdf'), AppColors.brand, { label: tr('common.open'), onPressed: () => openPdf(path) });
    }
    return;
  }
  // Today's sales and takings, once the till is back.
  foregroundWork.whenIdle(() => sales.add(new LoadTodaySalesEvent()));
  if (notice.warning !== undefined) showSnackBar(dialogs, notice.warning, amber, open);
  else if (!notice.printed && open) {
    const printer = PrinterTarget.load();
    if (printer === null) showSnackBar(dialogs, tr('checkout.pdf_generated'), AppColors.success, open);
    else showSnackBar(dialogs, tr('printing.failed_pdf', { args: [printer.name] }), AppColors.error, open);
  } else if (notice.printed) showSnackBar(dialogs, tr('checkout.printed_success'), AppColors.success);
}

// It follows the cash sessions itself; nothing of the page's changes it.
const CashSessionBanner = memo(NoCashSessionBanner);

const checkoutView = (s: BillingState) => ({ cartItems: s.cartItems, isPrinting: s.isPrinting, canFinalize: s.canFinalize, saleCompleted: s.saleCompleted, creditSaleCompleted: s.creditSaleCompleted });

/** The cart of the till paid in four tenders, or saved on credit for a client. */
export function CheckoutPage() {
  const { tr } = useTr();
  const billing = useBloc(BillingBloc);
  // The payment's figures are worked out here from what is typed, in the keystroke's own render.
  const live = useBlocState(billing, checkoutView);
  const ratesBloc = useBloc(ExchangeRateBloc);
  const ratesState = useBlocState(ratesBloc);
  const shop = useBloc(ShopBloc);
  // Rebuilds when the shop loads; its texts are read when an event is built.
  useBlocState(shop);
  const sales = useBloc(SaleBloc);
  const clients = useBloc(ClientBloc);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  // The page stays open under the cash page opened from its banner; what it reads of its entry stays its own.
  const location = usePageLocation();
  const pop = usePopWithResult<void>();
  useValueNotifier(CurrencyConfig.modeNotifier);
  const tax = useValueNotifier(TaxConfig.notifier);

  const [texts, setTexts] = useState<Texts>(emptyTexts);
  const [mixedText, setMixedText] = useState('');
  const [reference, setReference] = useState('');
  const [changeCurrency, setChangeCurrency] = useState<ChangeCurrency>('ves');
  const [client, setClient] = useState<Client | undefined>(() => billing.state.selectedClient);
  const mounted = useRef(true);
  const left = useRef(false);
  // From the tap on "complete" until the till is back on screen, the reloads of other screens wait.
  const foreground = useRef<(() => void) | undefined>(undefined);
  const holdForeground = () => {
    foreground.current?.();
    foreground.current = foregroundWork.begin();
  };
  const releaseForeground = () => {
    foreground.current?.();
    foreground.current = undefined;
  };
  // A completed sale empties the till's cart at once, while the way back to the
  // till may take a moment: until then the page shows the sale as it was paid,
  // not an empty cart with its tenders as change.
  const shown = useRef(live);
  if (!left.current && !live.saleCompleted && !live.creditSaleCompleted) shown.current = live;
  const state = shown.current;

  const money = useMemo(() => PosMoney.fromState(ratesState), [ratesState]);
  const base = CurrencyConfig.rateBase;
  // A keystroke in a tender changes neither the cart nor the rates.
  const totals = useMemo(() => cartTotals(state.cartItems, money, base, tax), [state.cartItems, money, base, tax]);
  // Whether a price converts depends on the rate base too.
  const reach = useMemo(() => cartReach(state.cartItems, money), [state.cartItems, money, base]);
  const rate = totals.rate;
  const rateMissing = !money.ratesLoaded || !(rate > 0);
  const amounts = amountsOf(texts);
  const fieldErrors = tenders.map(({ tender }) => readAmount(texts[tender]).error);
  const invalid = fieldErrors.some((e) => e !== undefined);
  // What the container works out from the same figures once it hears of them (the event below).
  const cover = paymentCover({ rate, ...amounts, totalUsd: totals.totalUsd, totalVes: totals.totalVes, ratesLoaded: money.ratesLoaded });

  useEffect(() => {
    mounted.current = true;
    billing.add(new ResetPaymentAmountsEvent());
    clearSnackBars();
    return () => {
      mounted.current = false;
      // Every way of leaving (the back arrow, a system back, a completed sale) drops the typed amounts.
      billing.add(new ResetPaymentAmountsEvent());
      // Gone with the frame that shows the till again.
      const end = foreground.current;
      foreground.current = undefined;
      if (end) afterNextFrame(end);
    };
  }, [billing]);

  // The container works out what is missing from every edit, and once for the untouched page.
  useEffect(() => {
    billing.add(new UpdatePaymentAmountsEvent({ rate, ...amounts, totalUsd: totals.totalUsd, totalVes: totals.totalVes, ratesLoaded: money.ratesLoaded }));
    // amounts is derived from texts.
  }, [billing, texts, rate, totals.totalUsd, totals.totalVes, money.ratesLoaded]);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    billing.add(new ResetPaymentAmountsEvent());
    // Opened from the till, going back is going to it.
    if (location.key !== 'default') pop();
    else void navigate('/pos', { replace: true });
  }, [billing, location.key, navigate, pop]);

  const setSelectedClient = (next: Client | undefined) => {
    setClient(next);
    billing.add(new SelectClientEvent(next));
  };

  const look = () => shopTexts(shop.state);

  const showDebtWarning = (owed: number) =>
    void dialogs.show<void>((close) => (
      <DebtWarningDialog
        amount={owed}
        onCancel={() => {
          close();
          billing.add(new CancelSaleAfterWarningEvent());
        }}
        onContinue={() => {
          close();
          holdForeground();
          billing.add(new ConfirmSaleAfterWarningEvent({ ...look(), accentColor: afterWarningAccent, clientId: client?.id ?? '' }));
        }}
      />
    ));

  const onOutcome = (s: BillingState) => {
    if ((s.creditSaleCompleted && s.lastCreditSale) || s.saleCompleted) {
      if (s.creditSaleCompleted && s.lastCreditSale) CreditNoteDialog.show(dialogs, s.lastCreditSale);
      // The receipt is made once the till is back; its message follows it.
      if (s.completedSaleId !== undefined) followReceipt(billing, s.completedSaleId, (notice) => showReceiptNotice(dialogs, billing, notice, tr, sales));
      billing.add(new ResetSaleFlagsEvent());
      leave();
      return;
    }
    // Refused, or waiting for the cashier's answer: nothing runs for now.
    releaseForeground();
    if (s.showDebtWarning && s.pendingDebtAmount !== undefined) showDebtWarning(s.pendingDebtAmount);
    if (s.error !== undefined) showSnackBar(dialogs, s.error, AppColors.error);
  };

  useBlocListener(billing, onOutcome, (previous, current) => {
    if (current.creditSaleCompleted && !previous.creditSaleCompleted) return true;
    if (current.saleCompleted && !previous.saleCompleted) return true;
    if (current.showDebtWarning && !previous.showDebtWarning) return true;
    return current.error !== undefined && current.error !== previous.error;
  });

  const completeSale = () => {
    const f = look();
    holdForeground();
    billing.add(
      new CompleteSaleEvent({
        rates: totals.rates,
        ratesLoaded: money.ratesLoaded,
        ...amounts,
        changeCurrency,
        mixedChangeUsd: readAmount(mixedText).value,
        paymentReference: reference,
        clientName: client?.fullName,
        clientIdentification: client?.identification,
        clientId: client?.id,
        ...f,
        accentColor: completeAccent,
      }),
    );
  };

  const confirmAndComplete = async () => {
    const over = electronicOverpay(amounts, rate, totals.totalVes);
    if (over) {
      const go = await dialogs.show<boolean>((close) => <OverpayDialog figures={over} onAnswer={close} />);
      if (!go || !mounted.current) return;
    }
    completeSale();
  };

  const completeCreditSale = () => {
    if (!client) return;
    holdForeground();
    billing.add(
      new CompleteCreditSaleEvent({
        rates: totals.rates,
        ratesLoaded: money.ratesLoaded,
        clientId: client.id,
        clientName: client.fullName,
        clientIdentification: client.identification,
        ...look(),
        accentColor: completeAccent,
      }),
    );
  };

  const fill = useStableCallback((tender: Tender) => {
    const current = { ...texts };
    const text = fillRemaining(tender, amountsOf(current), totals, cover.remaining);
    setTexts({ ...current, [tender]: text });
  });
  const typeTender = useCallback((tender: Tender, text: string) => setTexts((current) => ({ ...current, [tender]: text })), []);
  const pickClient = useStableCallback(() => ClientsModal.show(dialogs, clients, { onClientSelected: setSelectedClient }));
  const removeClient = useStableCallback(() => setSelectedClient(undefined));

  const noPayment = amounts.vesEfectivo === 0 && amounts.usdEfectivo === 0 && amounts.tarjeta === 0 && amounts.pagoMovil === 0;
  const creditReady = noPayment && client !== undefined;
  const canCredit = creditReady && !state.isPrinting && !rateMissing;
  // The container's flag stays down after it refused the payment, until the next edit.
  const covered = cover.canFinalize;
  const canComplete = covered && state.canFinalize && !state.isPrinting && !invalid && !rateMissing;
  const bankPayment = amounts.tarjeta > 0 || amounts.pagoMovil > 0;
  const status = statusFigures(cover.remaining, totals.totalUsd, rate);
  const statusShown = statusReach(reach, amounts, rateMissing);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.surface, color: AppColors.text, borderBottom: `1px solid ${AppColors.inputBorder}` }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr('common.back')} onClick={leave}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, mr: 5 }}>
            {tr('checkout.title')}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, [wide]: { maxWidth: 1200 } }}>
          <CashSessionBanner />
          {rateMissing && (
            <Box data-testid="checkout_no_rate" role="alert" sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'rgba(255, 61, 113, 0.08)', border: `1px solid ${AppColors.error}` }}>
              <Typography sx={{ color: AppColors.error, fontWeight: 600 }}>{tr('checkout.no_rate')}</Typography>
            </Box>
          )}
          <Box sx={columns}>
            <Box sx={{ minWidth: 0, [wide]: { gridArea: 'cart' } }}>
              <ProductTable cartItems={state.cartItems} money={money} />
            </Box>

            <Box
              data-testid="payment_panel"
              sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0, [wide]: { gridArea: 'pay', position: 'sticky', top: 16 } }}
            >
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
                {tr('checkout.register_payment')}
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                <TotalBox label={tr('checkout.total_to_pay_ves')} value={reach.ves ? `${toStringAsFixedRound(roundHalfUp(totals.totalUsd * rate, 2), 2)} Bs` : noFigure} testId="total_ves" />
                <TotalBox label={tr('checkout.total_to_pay_usd')} value={reach.usd ? `(${toStringAsFixedRound(totals.totalUsd, 2)} $)` : noFigure} testId="total_usd" />
              </Box>
              {totals.tax.mode !== undefined && <TaxBreakdownView breakdown={totals.tax} reach={reach} />}
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                {tenders.map(({ tender, label }, index) => (
                  <TenderInput
                    key={tender}
                    tender={tender}
                    label={tr(label)}
                    allLabel={tr('checkout.all')}
                    text={texts[tender]}
                    error={fieldErrors[index] && tr(fieldErrors[index])}
                    onText={typeTender}
                    onFill={fill}
                  />
                ))}
              </Box>
              {bankPayment && (
                <TextField
                  label={tr('checkout.payment_reference')}
                  placeholder={tr('checkout.payment_reference_hint')}
                  value={reference}
                  onChange={(event) => setReference(event.target.value.toUpperCase())}
                  slotProps={{ htmlInput: { 'data-testid': 'payment_reference', autoComplete: 'off', style: { textTransform: 'uppercase' } } }}
                />
              )}
              <Box
                data-testid="payment_status"
                data-covered={covered}
                sx={{
                  borderRadius: '12px',
                  p: 2,
                  border: '1px solid',
                  borderColor: covered ? AppColors.success : AppColors.error,
                  bgcolor: covered ? 'rgba(0, 214, 143, 0.1)' : 'rgba(255, 61, 113, 0.08)',
                }}
              >
                <Typography sx={{ fontWeight: 600, color: covered ? '#007A52' : '#B0173F' }}>{tr(covered ? 'checkout.change_to_give' : 'checkout.amount_missing')}</Typography>
                <Typography data-testid="payment_status_amount" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
                  {covered ? statusText(status.changeVes, status.changeUsd, statusShown) : statusText(status.missingVes, status.missingUsd, statusShown)}
                </Typography>
                {covered && status.changeVes > 0.005 && (
                  <ChangeCurrencySelector change={status.changeVesExact} rate={rate} selected={changeCurrency} onChanged={setChangeCurrency} mixedText={mixedText} onMixedText={setMixedText} />
                )}
              </Box>
            </Box>

            <Box sx={{ minWidth: 0, [wide]: { gridArea: 'client' } }}>
              <ClientSection client={client} onPick={pickClient} onRemove={removeClient} />
            </Box>
          </Box>
        </Box>
      </Box>

      <Box sx={{ bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.inputBorder}`, p: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', [wide]: { maxWidth: 1200, px: 0.5, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', columnGap: 2 } }}>
          {/* Beside the cart, the actions stand under the payment they complete. */}
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, [wide]: { gridColumn: 2 } }}>
            <Button
              variant="contained"
              disabled={!canCredit}
              onClick={completeCreditSale}
              data-testid="save_as_credit"
              sx={{ minHeight: 52, borderRadius: '12px', fontWeight: 700, bgcolor: creditReady ? amber : AppColors.inactive, '&:hover': { bgcolor: creditReady ? '#D97706' : AppColors.inactive } }}
            >
              {tr('checkout.save_as_credit')}
            </Button>
            <Button
              variant="contained"
              disabled={!canComplete}
              onClick={() => void confirmAndComplete()}
              data-testid="complete_sale"
              aria-label={tr('checkout.complete_sale')}
              sx={{ minHeight: 52, borderRadius: '12px', fontWeight: 700, bgcolor: covered ? green : AppColors.inactive, '&:hover': { bgcolor: covered ? '#00963F' : AppColors.inactive } }}
            >
              {state.isPrinting ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : tr('checkout.complete_sale')}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

// Drawn again only when the cart or the rates change, not with every keystroke in a tender.
const ProductTable = memo(function ProductTable({ cartItems, money }: { cartItems: readonly CartItem[]; money: PosMoney }) {
  const { tr } = useTr();
  useValueNotifier(CurrencyConfig.modeNotifier);
  const rates = ratesOf(money);
  const base = CurrencyConfig.rateBase;
  const tax = useValueNotifier(TaxConfig.notifier);
  const header = (text: string, right = false) => (
    <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.textSecondary, textAlign: right ? 'right' : 'left' }}>{text}</Typography>
  );
  const columns = { display: 'grid', gridTemplateColumns: '2fr 1fr 1.2fr', gap: 1, alignItems: 'center' };
  return (
    <Box data-testid="checkout_cart" sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2 }}>
      <Box sx={{ ...columns, pb: 1, borderBottom: `1px solid ${AppColors.inputBorder}` }}>
        {header(tr('checkout.product_name'))}
        {header(tr('checkout.unit_price'), true)}
        {header(tr('checkout.total_combined'), true)}
      </Box>
      {cartItems.map((line) => {
        const [total, secondary] = lineTotalTexts(line, money, rates, base, tax);
        return (
          <Box key={line.product.id} data-testid="checkout_line" sx={{ ...columns, py: 1, borderBottom: `1px solid ${AppColors.inputBorder}` }}>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{`${quantityLabel(line.product.isSoldByWeight, line.quantity)} x ${line.product.name}`}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, textAlign: 'right' }}>{formatShown([money.shown(line.product)])}</Typography>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{total}</Typography>
              {secondary !== undefined && <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{secondary}</Typography>}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
});

const TotalBox = memo(function TotalBox({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ borderRadius: '12px', p: 1.5, bgcolor: 'rgba(41, 87, 255, 0.06)', minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
});

interface TenderInputProps {
  tender: Tender;
  label: string;
  allLabel: string;
  text: string;
  error: string | undefined;
  onText: (tender: Tender, text: string) => void;
  onFill: (tender: Tender) => void;
}

// A keystroke draws its own field again, not the other three.
const TenderInput = memo(function TenderInput({ tender, label, allLabel, text, error, onText, onFill }: TenderInputProps) {
  const id = `tender_${tender}`;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography component="label" htmlFor={id} sx={{ display: 'block', color: AppColors.navy, fontSize: 14, pl: 0.5, pb: 1 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        value={text}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => onText(tender, event.target.value)}
        placeholder="0.00"
        slotProps={{
          htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'data-testid': id, style: { minWidth: 0 } },
          input: {
            sx: { pr: 0.75, bgcolor: '#FFFFFF' },
            endAdornment: (
              <InputAdornment position="end">
                <Button
                  size="small"
                  aria-label={`${allLabel} ${label}`}
                  // Keeps the focus, and the phone's keyboard, where it is.
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => onFill(tender)}
                  sx={{ minWidth: 0, px: 1, borderRadius: '8px', bgcolor: 'rgba(41, 87, 255, 0.08)' }}
                >
                  {allLabel}
                </Button>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
});

const ClientSection = memo(function ClientSection({ client, onPick, onRemove }: { client: Client | undefined; onPick: () => void; onRemove: () => void }) {
  const { tr } = useTr();
  if (!client) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Button variant="outlined" fullWidth startIcon={<PersonAddIcon />} onClick={onPick} sx={{ minHeight: 48, borderRadius: '12px', bgcolor: AppColors.surface }}>
          {tr('clients.title')}
        </Button>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, textAlign: 'center' }}>{tr('checkout_desktop.credit_needs_client')}</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="selected_client" sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.textSecondary }}>{tr('checkout.selected_client')}</Typography>
        <IconButton aria-label={tr('common.close')} onClick={onRemove} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: 'rgba(41, 87, 255, 0.12)', color: AppColors.brand }}>
          <PersonIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{client.fullName}</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{`ID: ${client.identification} - Tel: ${client.phone}`}</Typography>
        </Box>
      </Box>
    </Box>
  );
});

function OverpayDialog({ figures, onAnswer }: { figures: { electronic: number; needed: number; overpayment: number }; onAnswer: (go: boolean) => void }) {
  const { tr } = useTr();
  const f = (x: number) => toStringAsFixedRound(x, 2);
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="overpay_title">
      <DialogTitle id="overpay_title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: amber }} />
        {tr('checkout.electronic_overpay_title')}
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="overpay_message">{tr('checkout.electronic_overpay_message', { args: [f(figures.electronic), f(figures.needed), f(figures.overpayment)] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('checkout.electronic_overpay_fix')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {tr('checkout.electronic_overpay_confirm')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DebtWarningDialog({ amount, onCancel, onContinue }: { amount: number; onCancel: () => void; onContinue: () => void }) {
  const { tr } = useTr();
  return (
    // A tap outside does not answer it.
    <Dialog open aria-labelledby="debt_warning_title">
      <DialogTitle id="debt_warning_title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmberIcon sx={{ color: amber }} />
        {tr('sales.validation.debt_title')}
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="debt_warning_message">{tr('sales.validation.debt_message', { args: [`$ ${toStringAsFixedRound(amount, 2)}`] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('sales.validation.cancel')}</Button>
        <Button variant="contained" onClick={onContinue}>
          {tr('sales.validation.continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
