// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import { openSettingsBox } from '../../../../core/testing/settings_fixture';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { TaxConfig, TaxSettings } from '../../../../core/utils/tax_config';
import { Product } from '../../../product/domain/entities/product';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { CartItem } from '../../domain/entities/cart_item';
import { settle } from '../../testing/billing_fixture';
import { posScreen, type PosScreen } from '../../testing/pos_screen_fixture';
import { SetFreeItemEvent } from '../bloc/billing_event';
import { promptFreeSale } from './free_sale_dialog';

let settings: Awaited<ReturnType<typeof openSettingsBox>>;
let f: PosScreen;
/**
 * What the mocked permission check answers from. Tests delete from it to play a cashier with fewer
 * rights.
 */
let allowed: Set<StaffPermission>;
const uuid = '0b7e1c8a-5d2f-4c1e-9a77-3f6d2b8e4a10';

beforeAll(async () => {
  settings = await openSettingsBox();
});
afterAll(() => settings.cleanup());
// Display currency and tax settings are global and would carry over between tests, and a test may
// have removed permissions, so all of them are set again here.
beforeEach(async () => {
  initTestLocalization('en');
  await CurrencyConfig.setDisplayCurrency('usd');
  await TaxConfig.save(TaxSettings.defaults);
  allowed = new Set(StaffPermission.values);
  // The mock looks the set up at each call, so a permission deleted in the middle of a test counts
  // from then on.
  vi.spyOn(EmployeeSession, 'can').mockImplementation((permission) => allowed.has(permission));
});
afterEach(async () => {
  // Escape lets a dialog that is still open end through its own close path. That resets the
  // module-wide open flag in free_sale_dialog; unmounting alone would leave it set, and the next
  // test's dialog would not open.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  await act(settle);
  cleanup();
  vi.restoreAllMocks();
  await f.close();
  sl.reset();
});

/**
 * A free line as the cart holds it: one piece at 2.50 dollars without a cost, unless a test says
 * otherwise.
 */
const line = (fields: { name?: string; price?: number; currency?: string; exempt?: boolean; quantity?: number; cost?: number } = {}) =>
  new CartItem(
    Product.freeItem({ id: 'libre_x', name: fields.name ?? 'Servicio', price: fields.price ?? 2.5, currency: fields.currency ?? 'USD ($)', taxExempt: fields.exempt }),
    fields.quantity ?? 1,
    fields.cost,
  );

/** The dialog opened as the till opens it, with loaded rates of 40 unless told otherwise. */
async function open(options: { item?: CartItem; rates?: boolean } = {}) {
  // The screen is created here and closed in afterEach, so each test has to call open.
  f = posScreen();
  render(f.wrap(<p>till</p>));
  // The rates must be loaded before the prompt, because the dialog gets the rates state of the
  // moment it opens.
  if (options.rates !== false) await f.loadRates(40);
  let done = false;
  // Not awaited, since the promise settles only when the dialog closes. The fixed id makes the id
  // of a new line predictable.
  act(() => void promptFreeSale(f.dialogs(), f.bloc, f.rates.state, { item: options.item, newId: () => uuid }).then(() => (done = true)));
  const dialog = await screen.findByRole('dialog');
  const field = (key: string) => within(dialog).getByTestId(key) as HTMLInputElement;
  const confirm = within(dialog).getByTestId('free_sale_confirm') as HTMLButtonElement;
  const type = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
  const total = () => within(dialog).getByText(/^Total: /).textContent;
  // Waits for the dialog to close, then gives the items of all free item events sent so far, in
  // order. A cancelled dialog gives an empty list.
  const result = async () => {
    await waitFor(() => expect(done).toBe(true));
    return f.sent.filter((e): e is SetFreeItemEvent => e instanceof SetFreeItemEvent).map((e) => e.item);
  };
  return { dialog, field, confirm, type, total, result, done: () => done };
}

describe('the free sale dialog', () => {
  it('makes a new line from an empty description, 2.50 dollars and 3 pieces', async () => {
    const d = await open();
    expect(d.field('free_sale_quantity').value).toBe('1');
    d.type('free_sale_price', '2,50');
    d.type('free_sale_quantity', '3');
    // The comma is read as a decimal point: 2.50 times 3 is 7.50. At a rate of 40 a piece is Bs
    // 100.00, so the reference below is Bs 300.00.
    expect(d.total()).toBe('Total: $ 7.50');
    expect(within(d.dialog).getByText('Ref. Bs 300.00')).toBeTruthy();
    fireEvent.click(d.confirm);
    const [item] = await d.result();
    expect([item.product.id, item.product.name, item.product.finalPrice, item.product.currency, item.quantity, item.cost]).toEqual([`libre_${uuid}`, tr('free_sale.default_name'), 2.5, 'USD ($)', 3, undefined]);
  });

  it('editing a line named after the default opens with an empty description and keeps name and id', async () => {
    const d = await open({ item: line({ name: 'Free sale', price: 4, quantity: 2 }) });
    // The name equals the translated default, so the field opens empty, and confirming it empty
    // puts the default name back. The price reads 4 and not 4.00, as whole numbers are written
    // without decimals.
    expect([d.field('free_sale_description').value, d.field('free_sale_price').value, d.field('free_sale_quantity').value]).toEqual(['', '4', '2']);
    expect(within(d.dialog).getByText(tr('free_sale.edit_title'))).toBeTruthy();
    fireEvent.click(d.confirm);
    const [item] = await d.result();
    expect([item.product.id, item.product.name, item.quantity]).toEqual(['libre_x', 'Free sale', 2]);
  });

  it('the quantity: 0 or empty disables the button, the steps stay within 1 and 9999, a fifth digit is not taken', async () => {
    const d = await open();
    d.type('free_sale_price', '1');
    const more = within(d.dialog).getByRole('button', { name: tr('free_sale.more') });
    const less = within(d.dialog).getByRole('button', { name: tr('free_sale.less') });
    const steps: [string, boolean][] = [];
    // Records the quantity as shown and whether the confirm button is disabled, one entry for each
    // action below.
    const note = () => steps.push([d.field('free_sale_quantity').value, d.confirm.disabled]);
    d.type('free_sale_quantity', '0');
    note();
    fireEvent.click(more);
    note();
    fireEvent.click(less);
    note();
    d.type('free_sale_quantity', '');
    note();
    // An empty field counts as 0, and one less would be -1, so the lower limit brings it to 1.
    fireEvent.click(less);
    note();
    d.type('free_sale_quantity', '9999');
    fireEvent.click(more);
    note();
    // Setting the value from a test bypasses the field's maxLength, so this shows that the change
    // handler itself cuts to four digits: 12345 becomes 1234.
    d.type('free_sale_quantity', '12345');
    note();
    expect(steps).toEqual([
      ['0', true],
      ['1', false],
      ['1', false],
      ['', true],
      ['1', false],
      ['9999', false],
      ['1234', false],
    ]);
  });

  // The price is rounded half up to cents before it is judged: 0,004 becomes 0.00 and is refused,
  // 0,005 becomes 0.01 and passes. Text with both separators, such as 1.234,50, counts as no
  // price.
  it.each([
    ['0,004', '$ 0.00', true],
    ['1.234,50', '$ 0.00', true],
    ['', '$ 0.00', true],
    ['0,005', '$ 0.01', false],
  ])('a price of %j shows %s and disables the button: %s', async (price, total, disabled) => {
    const d = await open();
    d.type('free_sale_price', price);
    expect([d.total(), d.confirm.disabled]).toEqual([`Total: ${total}`, disabled]);
    // Submitting from a field does nothing while the line is not valid.
    fireEvent.keyDown(d.field('free_sale_price'), { key: 'Enter' });
    // Gives an accepted Enter the time to close the dialog, so that the check below also means
    // something for the refused prices.
    await act(settle);
    expect(d.done()).toBe(disabled ? false : true);
  });

  it('a cost above the price warns and still lets the line through with its cost', async () => {
    const d = await open();
    d.type('free_sale_price', '2.50');
    d.type('free_sale_cost', '3');
    // A cost of 3 against a price of 2.50 brings up the warning only. It is no part of what makes
    // the line valid, so Enter in the cost field still submits.
    expect(within(d.dialog).getByText(tr('free_sale.cost_above_price'))).toBeTruthy();
    fireEvent.keyDown(d.field('free_sale_cost'), { key: 'Enter' });
    const [item] = await d.result();
    expect(item.cost).toBe(3);
  });

  it('a cashier who may not see costs gets no cost field, and an update keeps the cost someone else typed', async () => {
    // Taken away before opening, so the cost field is never drawn. The update then has to carry
    // over the 1.2 of the edited line, although nothing on screen shows it.
    allowed.delete(StaffPermission.viewCosts);
    const d = await open({ item: line({ cost: 1.2 }) });
    expect(within(d.dialog).queryByTestId('free_sale_cost')).toBeNull();
    d.type('free_sale_price', '3');
    fireEvent.click(d.confirm);
    const [item] = await d.result();
    expect([item.product.finalPrice, item.cost]).toEqual([3, 1.2]);
  });

  it.each([
    [false, false],
    [true, true],
  ])('with tax switched on: %s, the exempt switch shows and an edited exempt line stays exempt: %s', async (enabled, exempt) => {
    // Saved before opening, because the dialog reads the tax settings as it renders. With tax off
    // the switch is hidden and the confirmed line goes out as not exempt, even though it came in
    // exempt.
    await TaxConfig.save(new TaxSettings({ enabled, rate: 16, mode: 'included', priceMethod: 'markup' }));
    const d = await open({ item: line({ exempt: true }) });
    expect(within(d.dialog).queryByTestId('free_sale_exempt') !== null).toBe(enabled);
    fireEvent.click(d.confirm);
    const [item] = await d.result();
    expect(item.product.taxExempt).toBe(exempt);
  });

  it('remove sends the line at quantity 0 and the cart lets it go', async () => {
    const edited = line({ cost: 1 });
    const d = await open({ item: edited });
    await act(async () => {
      // Puts the line into the cart, so that the removal has something to take out. This event is
      // recorded too, which is why the checks below look at the last item sent.
      f.bloc.add(new SetFreeItemEvent(edited));
      await settle();
    });
    fireEvent.click(within(d.dialog).getByRole('button', { name: tr('free_sale.remove') }));
    const items = await d.result();
    expect([items.at(-1)!.product.id, items.at(-1)!.quantity, items.at(-1)!.cost]).toEqual(['libre_x', 0, 1]);
    // Lets the bloc work through the event with quantity 0 before the cart is looked at.
    await act(settle);
    expect(f.bloc.state.cartItems).toEqual([]);
  });

  it('bolívares change the labels to Bs and the total follows the rate at once', async () => {
    const d = await open();
    d.type('free_sale_price', '80');
    expect(d.total()).toBe('Total: $ 80.00');
    fireEvent.click(within(d.dialog).getByRole('button', { name: tr('free_sale.currency_ves') }));
    expect(within(d.dialog).getByLabelText(tr('free_sale.price', { args: ['Bs'] }))).toBeTruthy();
    expect(within(d.dialog).getByLabelText(tr('free_sale.cost', { args: ['Bs'] }))).toBeTruthy();
    // The typed 80 stays as it is and is now read as bolívares: 80 / 40 = 2.00 dollars. The
    // reference is then the 80.00 itself.
    expect(d.total()).toBe('Total: $ 2.00');
    expect(within(d.dialog).getByText('Ref. Bs 80.00')).toBeTruthy();
  });

  it('without loaded rates it says so, adds nothing, and writes a bolívar total in bolívares', async () => {
    const d = await open({ rates: false });
    // In dollars, a price of 2 and the starting quantity of 1 would be enough, so only the missing
    // rates keep the button disabled.
    d.type('free_sale_price', '2');
    expect(within(d.dialog).getByText(tr('free_sale.no_rate'))).toBeTruthy();
    expect(d.confirm.disabled).toBe(true);
    fireEvent.click(within(d.dialog).getByRole('button', { name: tr('free_sale.currency_ves') }));
    d.type('free_sale_price', '80');
    // The display currency is still dollars here, but without a rate the amount is not converted
    // and keeps its own currency.
    expect(d.total()).toBe('Total: Bs 80.00');
  });

  it('opens nothing while one is open or for a cashier without the permission, also to edit', async () => {
    const d = await open();
    // Can be awaited because it returns at once: the open dialog makes the second call do nothing.
    await act(() => promptFreeSale(f.dialogs(), f.bloc, f.rates.state));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Cancelling also clears the open flag, so the last check below proves the missing permission
    // and not a dialog still counted as open.
    fireEvent.click(within(d.dialog).getByRole('button', { name: tr('free_sale.cancel') }));
    expect(await d.result()).toEqual([]);
    allowed.delete(StaffPermission.freeSale);
    await act(() => promptFreeSale(f.dialogs(), f.bloc, f.rates.state, { item: line() }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
