// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { sl } from '../../../../core/service_locator';
import type { Product } from '../../../product/domain/entities/product';
import { settle, weighed } from '../../testing/billing_fixture';
import { posScreen, type PosScreen } from '../../testing/pos_screen_fixture';
import { SetCartWeightEvent } from '../bloc/billing_event';
import { promptCartWeight } from './weight_input_dialog';

/**
 * Set by `open` and closed by `afterEach`, so each test has to call `open`: without it the
 * teardown would close the previous test's screen a second time, or fail on undefined in the first
 * test.
 */
let f: PosScreen;

// The assertions match literal English such as "Total: " and "More than the stock", so the
// language is fixed before each test.
beforeEach(() => initTestLocalization('en'));
afterEach(async () => {
  // The open-dialog flag lives for the process: a dialog left open would block the next test's.
  for (const dialog of screen.queryAllByRole('dialog')) fireEvent.keyDown(dialog, { key: 'Escape' });
  // The Escape presses take effect while the tree is still mounted; `cleanup` then unmounts it
  // before the fixture behind it is closed.
  await act(settle);
  cleanup();
  await f.close();
  sl.reset();
});

/** The dialog for `product` (its line at `inCart` kg when given), opened as the till opens it. */
async function open(product: Product, inCart?: number, rates?: [number, number?, number?]) {
  const screenFixture = posScreen({ products: [product] });
  f = screenFixture;
  render(screenFixture.wrap(<p>till</p>));
  // Rates have to be loaded before the dialog opens, because `promptCartWeight` is handed
  // `f.rates.state` as it stands at the call.
  if (rates) await f.loadRates(...rates);
  if (inCart !== undefined) {
    await act(async () => {
      f.bloc.add(new SetCartWeightEvent(product, inCart));
      await settle();
    });
  }
  // Read only after the cart line has been set and settled, so that event falls before the mark.
  const before = f.sent.length;
  let done = false;
  // The promise settles only when the dialog is left, so it is not awaited here: that would block
  // before any test could touch the fields. `void` also keeps the `act` callback synchronous.
  act(() => void promptCartWeight(f.dialogs(), f.bloc, f.rates.state, product).then(() => (done = true)));
  const dialog = await screen.findByRole('dialog');
  const kg = within(dialog).getByTestId('weight_kg_field') as HTMLInputElement;
  const amount = within(dialog).getByTestId('weight_amount_field') as HTMLInputElement;
  // The button's label depends on whether the product has a line in the cart, so finding it also
  // checks that the dialog opened in the right mode.
  const main = within(dialog).getByRole('button', { name: tr(inCart === undefined ? 'pos_weight.add' : 'pos_weight.update') }) as HTMLButtonElement;
  const total = () => within(dialog).getByText(/^Total: /).textContent;
  const chip = (key: string) => within(dialog).getByRole('button', { name: tr(key) });
  // The weights the dialog sent, not the ones that set the scene.
  const weights = () => f.sent.slice(before).map((e) => (e instanceof SetCartWeightEvent ? e.weight : e.constructor.name));
  // `done` is a function because a plain boolean would be copied here as false and never change
  // for the test.
  return { dialog, kg, amount, main, total, chip, weights, done: () => done };
}

describe('the weight dialog', () => {
  // Columns: text typed, text left in the field, amount written, total, and whether the main
  // button is enabled. At 12 per kg, "1,5" gives 18.00. "0.0004" rounds to no weight and is
  // refused, while "-1" loses its sign and counts as 1 kg. "1.234,5" stays in the field but gives
  // no weight.
  it.each([
    ['1,5', '1,5', '18.00', '$ 18.00', true],
    ['0.2504', '0.2504', '3.00', '$ 3.00', true],
    ['0.0004', '0.0004', '', '$ 0.00', false],
    ['', '', '', '$ 0.00', false],
    ['0', '0', '', '$ 0.00', false],
    ['-1', '1', '12.00', '$ 12.00', true],
    ['NaN', '', '', '$ 0.00', false],
    ['1.234,5', '1.234,5', '', '$ 0.00', false],
  ])('typing %j leaves %j in the field, writes the amount %j and shows %s', async (typed, field, amountText, total, valid) => {
    const d = await open(weighed({ cost: 12, stock: 5 }));
    fireEvent.change(d.kg, { target: { value: typed } });
    expect([d.kg.value, d.amount.value, d.total(), d.main.disabled]).toEqual([field, amountText, `Total: ${total}`, !valid]);
  });

  it('a typed weight that rounds to a preset selects its chip', async () => {
    const d = await open(weighed({ cost: 12, stock: 5 }));
    fireEvent.change(d.kg, { target: { value: '0.2504' } });
    expect(d.chip('pos_weight.quarter').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(d.chip('pos_weight.one'));
    expect([d.kg.value, d.amount.value]).toEqual(['1', '12.00']);
    expect(d.chip('pos_weight.quarter').getAttribute('aria-pressed')).toBe('false');
  });

  it('an amount of money gives the weight, and the total may differ from it by a cent', async () => {
    const d = await open(weighed({ cost: 45, stock: 5 }));
    fireEvent.change(d.amount, { target: { value: '10.00' } });
    // 10.00 / 45 = 0.2222…, rounded to 0.222 kg, and 0.222 × 45 = 9.99. The typed amount is left
    // as it was instead of being rewritten from the rounded weight.
    expect([d.kg.value, d.amount.value, d.total()]).toEqual(['0.222', '10.00', 'Total: $ 9.99']);
    fireEvent.click(d.main);
    await waitFor(() => expect(d.done()).toBe(true));
    expect(d.weights()).toEqual([0.222]);
  });

  it('with 0.3 kg in stock the larger presets are disabled, 0.4 kg is refused and 0.3 kg is accepted', async () => {
    const d = await open(weighed({ cost: 12, stock: 0.3 }));
    // A quarter kilo fits in the 0.3 kg of stock; a half and a whole do not.
    expect(['pos_weight.quarter', 'pos_weight.half', 'pos_weight.one'].map((key) => d.chip(key).getAttribute('aria-disabled') === 'true')).toEqual([false, true, true]);
    fireEvent.change(d.kg, { target: { value: '0.4' } });
    expect(within(d.dialog).getByText(tr('pos_weight.exceeds_stock', { args: ['0.3 kg'] }))).toBeTruthy();
    expect(d.main.disabled).toBe(true);
    // Submitting does nothing while the weight is refused.
    fireEvent.keyDown(d.kg, { key: 'Enter' });
    await act(settle);
    // Compared by identity, so a dialog that closed and opened again would not pass.
    expect(screen.queryByRole('dialog')).toBe(d.dialog);
    // Exactly the stock, typed with a comma: the limit itself is allowed.
    fireEvent.change(d.kg, { target: { value: '0,3' } });
    expect(within(d.dialog).queryByText(/More than the stock/)).toBeNull();
    fireEvent.keyDown(d.kg, { key: 'Enter' });
    await waitFor(() => expect(d.done()).toBe(true));
    expect(d.weights()).toEqual([0.3]);
  });

  it('editing a line of 1.25 kg shows its weight and total and offers remove, which takes the line out', async () => {
    const cheese = weighed({ cost: 12, stock: 5 });
    const d = await open(cheese, 1.25);
    expect([d.kg.value, d.amount.value]).toEqual(['1.25', '15.00']);
    // The preset chips have the button role too, so only the last three buttons are compared, in
    // their order.
    expect(within(d.dialog).getAllByRole('button').map((b) => b.textContent).slice(-3)).toEqual([tr('pos_weight.remove'), tr('pos_weight.cancel'), tr('pos_weight.update')]);
    fireEvent.click(within(d.dialog).getByRole('button', { name: tr('pos_weight.remove') }));
    await waitFor(() => expect(d.done()).toBe(true));
    // Removal travels as a `SetCartWeightEvent` with weight 0, and the bloc drops the line on
    // receiving it.
    expect(d.weights()).toEqual([0]);
    await act(settle);
    expect(f.bloc.state.cartItems).toEqual([]);
  });

  // `tr` is called inside the callbacks, not while the table is built, because the localization is
  // only set up in `beforeEach`.
  it.each([
    ['cancel', (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: tr('pos_weight.cancel') }))],
    ['the back key', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('adding a product not in the cart: empty fields, no remove, and %s sends nothing', async (_name, leave) => {
    const d = await open(weighed({ cost: 12, stock: 5 }));
    expect([d.kg.value, d.amount.value]).toEqual(['', '']);
    expect(within(d.dialog).queryByRole('button', { name: tr('pos_weight.remove') })).toBeNull();
    leave(d.dialog);
    await waitFor(() => expect(d.done()).toBe(true));
    // `weights` lists other events by class name, so an empty list means no event of any kind was
    // sent.
    expect(d.weights()).toEqual([]);
  });

  it('a product without a price has its amount field disabled and a total of zero', async () => {
    const d = await open(weighed({ cost: 0, stock: 5 }));
    fireEvent.change(d.kg, { target: { value: '2' } });
    // A zero price cannot turn money into a weight, yet 2 kg is still a valid weight, so the main
    // button stays enabled.
    expect([d.amount.disabled, d.amount.value, d.total(), d.main.disabled]).toEqual([true, '', 'Total: $ 0.00', false]);
  });

  // With an official rate of 40, 350 / 40 = 8.75 per kg, and half a kilo is 4.375, shown as 4.38.
  // The third row expects the same figures, so the other two rates must not affect them. Without
  // rates the price stays in bolívares: 350 × 0.5 = 175.00.
  it.each<[string, [number, number?, number?] | undefined, string, string, string]>([
    ['no rates', undefined, 'Bs 350.00 / kg', 'Bs', 'Bs 175.00'],
    ['the official rate alone', [40], '$ 8.75 / kg', '$', '$ 4.38'],
    ['the day’s rates', [40, 45, 44], '$ 8.75 / kg', '$', '$ 4.38'],
  ])('a bolívar price with %s: per kilo, the amount typed and the total in one currency', async (_name, rates, perKg, symbol, total) => {
    const d = await open(weighed({ cost: 350, currency: 'VES (Bs)', stock: 5 }), undefined, rates);
    // An unescaped `$` would mean end of text in the pattern. Only the start is anchored, so more
    // text may follow the price.
    expect(within(d.dialog).getByText(new RegExp(`^${perKg.replace('$', '\\$')}`))).toBeTruthy();
    expect(within(d.dialog).getByLabelText(tr('pos_weight.amount_label', { args: [symbol] }))).toBe(d.amount);
    fireEvent.change(d.kg, { target: { value: '0,5' } });
    expect(d.total()).toBe(`Total: ${total}`);
  });

  it('while one is open a second ask returns at once without opening anything', async () => {
    const cheese = weighed({ cost: 12, stock: 5 });
    const d = await open(cheese);
    let second = false;
    await act(async () => {
      // Awaiting is itself the check: a call that opened a second dialog would stay pending and
      // the test would time out.
      await promptCartWeight(f.dialogs(), f.bloc, f.rates.state, cheese);
      second = true;
    });
    expect(second).toBe(true);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(within(d.dialog).getByRole('button', { name: tr('pos_weight.cancel') }));
    await waitFor(() => expect(d.done()).toBe(true));
  });
});
