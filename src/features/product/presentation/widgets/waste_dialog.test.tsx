// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { DialogHost } from '../../../../core/widgets/dialog_host';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';
import { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { StockMovementReason, WasteReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { ProductBloc } from '../bloc/product_bloc';
import type { ProductEvent, RecordStockMovement } from '../bloc/product_event';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { catalogueForEachTest, productBlocOver, renderDialogHost } from '../testing/presentation_fixture';
import { useStockDialogContext, WasteDialog, wasteReasonLabel, type StockDialogContext } from './waste_dialog';

/**
 * Has no value while the describe blocks and the `it.each` tables are being built, so those tables
 * use `product` directly and only test bodies and helpers read this.
 */
let f: CatalogueFixture;

catalogueForEachTest({
  keep: (made) => (f = made),
  beforeUnmount: () => {
    // Puts `console.error` back after the test that replaces it; otherwise later tests would run
    // with a silenced console.
    vi.restoreAllMocks();
    // The saved message is found by its role `alert`, so one left over could be matched by a later
    // test. `act` flushes the React updates the clearing may cause.
    act(() => clearSnackBars());
  },
});

/**
 * `soldBy` decides which rules the dialog applies: this one takes decimals, the one below only
 * whole numbers. `fields` comes last, so a test can override any default, stock included.
 */
const weighed = (fields: Partial<Product> = {}) => product({ soldBy: 'Peso (kg)', stock: 10, ...fields });
const units = (fields: Partial<Product> = {}) => product({ soldBy: 'Unidad', stock: 10, ...fields });

/**
 * The dialog reads only `promedio` from a rate, so the same builder serves for the official and
 * the parallel one.
 */
const rate = (promedio: number) => new ExchangeRate({ fuente: 'oficial', nombre: 'Oficial', promedio, fechaActualizacion: new Date(2025, 2, 7) });

const productBloc = () => productBlocOver(f.repository);

/** Opens the dialog as a page does; `sent` collects what reaches the product container. */
function open(p: Product, extra: Partial<StockDialogContext> = {}) {
  const dialogs = renderDialogHost();
  // Stays empty when `extra` brings its own `productBloc`, because the spread replaces the
  // collecting one.
  const sent: ProductEvent[] = [];
  let closed = false;
  // The promise is not awaited, since it settles only when the dialog closes; `closed` turns true
  // at that point. `act` makes sure the dialog is rendered before the first query.
  act(() => void WasteDialog.show({ dialogs, productBloc: { add: (e) => sent.push(e) }, ...extra }, p).then(() => (closed = true)));
  // The cast holds because `WasteDialog.show` adds nothing but `RecordStockMovement` events.
  const params = () => sent.map((e) => (e as RecordStockMovement).params);
  // `closed` is handed out as a function because the variable changes later; returning its value
  // would fix it at false.
  return { sent, params, closed: () => closed };
}

/**
 * The test id sits on the text field's outer element, so the input itself has to be looked up
 * inside it.
 */
const quantityInput = () => within(screen.getByTestId('waste_quantity')).getByRole<HTMLInputElement>('textbox');
const noteInput = () => within(screen.getByTestId('waste_note')).getByRole<HTMLInputElement>('textbox');
/**
 * A change event replaces the whole value, so each call is the complete text and not an addition
 * to it.
 */
const typeQuantity = (text: string) => fireEvent.change(quantityInput(), { target: { value: text } });
const save = () => fireEvent.click(screen.getByTestId('waste_save'));
const wasteDialog = () => screen.queryByRole('dialog', { name: tr('waste.title') });

describe('WasteDialog', () => {
  it('records 2,5 kg of a weighed product as −2.5 with the chosen reason, the trimmed note and the unit cost, then says saved', async () => {
    const w = open(weighed({ cost: 2.5 }));
    expect(document.activeElement).toBe(quantityInput());
    expect(screen.getByLabelText(tr('waste.quantity_kg'))).toBe(quantityInput());
    // The comma is read as a decimal mark: the text becomes 2.5, stays 2.5 at three decimals and
    // is below the stock of 10, so no question comes up and −2.5 is sent.
    typeQuantity('2,5');
    fireEvent.click(screen.getByTestId('waste_reason_expired'));
    fireEvent.change(noteInput(), { target: { value: '  se cayó  ' } });
    save();

    // `save` is asynchronous, and the host's promise settles after the click has returned, so the
    // closing must be waited for.
    await waitFor(() => expect(w.closed()).toBe(true));
    // No rates are passed, so each counts as 1 and the cost of 2.5 comes through unchanged. The
    // dialog sets no `saleId`; the null comes from the movement params.
    expect(w.params()).toEqual([
      expect.objectContaining({ productId: 'p1', quantity: -2.5, reason: StockMovementReason.waste, wasteReason: WasteReason.expired, note: 'se cayó', unitCostUsd: 2.5, saleId: null }),
    ]);
    expect(screen.getByRole('alert').textContent).toBe(tr('waste.saved'));
  });

  // Weights are rounded to three decimals before the sign is turned: 1.23456 is 1234.56 g, which
  // gives 1235 g and so −1.235. 0,0005 is half a gram, rounds up to 0.001 and so is still above
  // zero.
  it.each([
    ['weighed 3', weighed(), '3', -3],
    ['units 3', units(), '3', -3],
    ['weighed 1.23456 rounds half up to grams', weighed(), '1.23456', -1.235],
    ['weighed 0,0005 rounds up to one gram', weighed(), '0,0005', -0.001],
    ['blanks around the number', units(), ' 4 ', -4],
  ])('accepts %s', async (_name, p, text, quantity) => {
    const w = open(p);
    typeQuantity(text);
    save();
    await waitFor(() => expect(w.closed()).toBe(true));
    expect(w.params().map((x) => x.quantity)).toEqual([quantity]);
    // No chip was tapped, so this is the reason the dialog starts with.
    expect(w.params()[0].wasteReason).toBe(WasteReason.damaged);
  });

  // 0,0004 is above zero when typed and is refused only after rounding to 0. 2,5 units passes the
  // positive check and fails the whole-number one, hence the other message. NaN must already be
  // rejected by the parser: `NaN <= 0` is false, so the comparison alone would let it through.
  it.each([
    ['zero', units(), '0', 'waste.invalid_quantity'],
    ['negative', units(), '-1', 'waste.invalid_quantity'],
    ['empty', units(), '', 'waste.invalid_quantity'],
    ['not a number', units(), 'abc', 'waste.invalid_quantity'],
    ['NaN', weighed(), 'NaN', 'waste.invalid_quantity'],
    ['overflowing exponent', weighed(), '1e400', 'waste.invalid_quantity'],
    ['thousands and decimal marks mixed', weighed(), '1.234,5', 'waste.invalid_quantity'],
    ['less than a gram', weighed(), '0,0004', 'waste.invalid_quantity'],
    ['a fraction of a unit', units(), '2,5', 'waste.invalid_units'],
  ])('refuses %s with its message and stays open with the typed text', async (_name, p, text, message) => {
    const w = open(p);
    typeQuantity(text);
    save();
    await screen.findByText(tr(message));
    expect(wasteDialog()).not.toBeNull();
    expect(quantityInput().value).toBe(text);
    expect(w.sent).toEqual([]);

    // Each edit clears the message without checking the new text; the next check comes with the
    // next save.
    typeQuantity(`${text}1`);
    expect(screen.queryByText(tr(message))).toBeNull();
  });

  it('asks before a waste above the stock: no keeps the dialog open, yes records it', async () => {
    const w = open(units({ stock: 3 }));
    typeQuantity('5');
    save();
    const ask = await screen.findByRole('dialog', { name: tr('waste.over_stock_title') });
    // Units are shown as bare numbers, typed quantity first and stock second.
    expect(ask.textContent).toContain(tr('waste.over_stock_desc', { args: ['5', '3'] }));

    // Both open dialogs have a cancel button with this text, so the search is limited to the
    // question.
    fireEvent.click(within(ask).getByRole('button', { name: tr('common.cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: tr('waste.over_stock_title') })).toBeNull());
    expect(wasteDialog()).not.toBeNull();
    expect(quantityInput().value).toBe('5');
    expect(w.sent).toEqual([]);

    // A second save can ask again only because the `asking` flag is released once the question is
    // answered; left set, it would make `save` return at once.
    save();
    fireEvent.click(await screen.findByTestId('waste_over_stock_confirm'));
    await waitFor(() => expect(w.closed()).toBe(true));
    expect(w.params().map((x) => x.quantity)).toEqual([-5]);
  });

  it('shows weights with their unit in the stock line and the over-stock question', async () => {
    open(weighed({ stock: 1.5 }));
    // `getByText` throws when nothing matches, so this lookup is itself the check.
    screen.getByText(tr('waste.current_stock', { args: ['1.5 kg'] }));
    typeQuantity('2');
    save();
    const ask = await screen.findByRole('dialog', { name: tr('waste.over_stock_title') });
    expect(ask.textContent).toContain(tr('waste.over_stock_desc', { args: ['2 kg', '1.5 kg'] }));
  });

  it('records a note of blanks as none and keeps at most 120 characters', async () => {
    const w = open(units());
    // A fired change event is not held back by the input's `maxLength`, so it is the slice in the
    // handler that cuts 121 characters to 120.
    fireEvent.change(noteInput(), { target: { value: 'x'.repeat(121) } });
    expect(noteInput().value).toHaveLength(120);
    fireEvent.change(noteInput(), { target: { value: '   ' } });
    typeQuantity('1');
    save();
    await waitFor(() => expect(w.closed()).toBe(true));
    // Three blanks trim to an empty string, which is sent as null.
    expect(w.params()[0].note).toBeNull();
  });

  it('records nothing on cancel', async () => {
    const w = open(units());
    typeQuantity('1');
    fireEvent.click(screen.getByRole('button', { name: tr('common.cancel') }));
    await waitFor(() => expect(w.closed()).toBe(true));
    // Cancelling settles the same promise as saving, so the closed dialog alone proves nothing;
    // the empty list does.
    expect(w.sent).toEqual([]);
  });

  // The bolívar cost is divided by the rate the base selects: 365 / 36.5 = 10 and 365 / 40 =
  // 9.125, while without rates it is 365 / 1. The box row is 10 / 3, rounded to 3.3333.
  it.each([
    ['a dollar product at its cost', { currency: 'USD ($)', cost: 2.5 }, 'bcv', { official: 36.5, parallel: 40 }, 2.5],
    ['a bolívar product at the official rate', { currency: 'VES (Bs)', cost: 365 }, 'bcv', { official: 36.5, parallel: 40 }, 10],
    ['a bolívar product at the parallel rate', { currency: 'VES (Bs)', cost: 365 }, 'paralelo', { official: 36.5, parallel: 40 }, 9.125],
    ['a bolívar product without loaded rates', { currency: 'VES (Bs)', cost: 365 }, 'bcv', null, 365],
    ['a box cost shared out, 4 decimals', { costType: 'per_box', boxCost: 10, unitsPerBox: 3 }, 'bcv', null, 3.3333],
  ])('takes the unit cost in reference dollars of %s', async (_name, fields, base, rates, unitCostUsd) => {
    // The rate base has to be stored before the dialog opens, because `show` works out the unit
    // cost as soon as it is called.
    await f.settings.put('currency_rate_base', base);
    // An undefined state is no `ExchangeRateLoaded`, so this covers a container that is present
    // but has nothing loaded.
    const exchangeRates = rates ? { state: new ExchangeRateLoaded(rate(rates.official), rate(rates.parallel)) } : { state: undefined as never };
    const w = open(units(fields), { exchangeRates });
    typeQuantity('1');
    save();
    await waitFor(() => expect(w.closed()).toBe(true));
    expect(w.params()[0].unitCostUsd).toBe(unitCostUsd);
  });

  it('counts every rate as 1 when the rates cannot be read', async () => {
    const broken = {
      // The failure happens on reading `state`, which the dialog does inside its try block; if it
      // escaped, `show` would reject before opening anything.
      get state(): never {
        throw new Error('closed');
      },
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = open(units({ currency: 'VES (Bs)', cost: 365 }), { exchangeRates: broken });
    typeQuantity('1');
    save();
    await waitFor(() => expect(w.closed()).toBe(true));
    expect(w.params()[0].unitCostUsd).toBe(365);
    // Once, because the cost is computed a single time at opening and not again on save.
    expect(logged).toHaveBeenCalledOnce();
  });

  it('takes its context from the view tree, without rates when no rate container is provided', async () => {
    const bloc = productBloc();
    let found: StockDialogContext | undefined;
    // Hooks run only during rendering, so a component that draws nothing calls the hook and hands
    // its result out.
    function Grab() {
      found = useStockDialogContext();
      return null;
    }
    try {
      render(
        <DialogHost>
          <BlocProvider type={ProductBloc} value={bloc}>
            <Grab />
          </BlocProvider>
        </DialogHost>,
      );
      expect(found?.productBloc).toBe(bloc);
      // `useBloc` throws for a container that is not provided, and the hook turns that into null.
      expect(found?.exchangeRates).toBeNull();
      expect(typeof found?.dialogs.show).toBe('function');
    } finally {
      // The test created this bloc, so it closes it, even when an expectation above fails.
      await bloc.close();
    }
  });

  it('goes through the product container into the ledger with the product unit and the stock taken out', async () => {
    // The product has to be in the box as well, since the recording changes the stored stock and
    // not the object given to the dialog.
    await f.store(weighed({ stock: 4, cost: 2 }));
    const bloc = productBloc();
    try {
      open(weighed({ stock: 4, cost: 2 }), { productBloc: bloc });
      typeQuantity('2,5');
      save();
      // The dialog closes without waiting for the recording, so the ledger is polled instead of
      // the dialog.
      await waitFor(() => expect(f.history().length).toBe(1));
      const [movement] = f.history().values as Map<string, unknown>[];
      // A ledger row is a `Map`; it becomes a plain object so that its entries can be matched as
      // properties.
      expect(Object.fromEntries(movement)).toMatchObject({ productId: 'p1', delta: -2.5, reason: 'waste', wasteReason: 'damaged', unitCostUsd: 2 });
      // 4 − 2.5 leaves 1.5; waited for separately, as the ledger row may be visible before the
      // product is updated.
      await waitFor(() => expect(f.products.get('p1')?.stock).toBe(1.5));
    } finally {
      await bloc.close();
    }
  });
});

describe('wasteReasonLabel', () => {
  it('translates every reason by its code, internal use included', () => {
    const labels = WasteReason.values.map(wasteReasonLabel);
    expect(labels).toEqual(WasteReason.values.map((r) => tr(`waste.reason_${r.code}`)));
    // The comparison above would also pass if a missing translation came back as its own key on
    // both sides; this check rules that out, and the next one rules out two reasons sharing a
    // label.
    expect(labels.every((l, i) => l !== `waste.reason_${WasteReason.values[i].code}`)).toBe(true);
    expect(new Set(labels).size).toBe(labels.length);
  });
});
