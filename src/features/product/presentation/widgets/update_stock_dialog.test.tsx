// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { StockMovementReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import type { ProductEvent, RecordStockMovement } from '../bloc/product_event';
import { catalogueForEachTest, productBlocOver, renderDialogHost } from '../testing/presentation_fixture';
import { UpdateStockDialog, withSignFlipped } from './update_stock_dialog';
import type { StockDialogContext } from './waste_dialog';

/**
 * Handed over by the fixture through `keep`; the last test needs it to reach the repository, the
 * stored products and the history.
 */
let f: CatalogueFixture;

catalogueForEachTest({ keep: (made) => (f = made) });

function open(p: Product, productBloc?: StockDialogContext['productBloc']) {
  const dialogs = renderDialogHost();
  const sent: ProductEvent[] = [];
  let returned = false;
  act(() => {
    UpdateStockDialog.show({ dialogs, productBloc: productBloc ?? { add: (e) => sent.push(e) } }, p);
    returned = true;
  });
  // The flag is set in the same synchronous callback that opens the dialog, so the caller goes on
  // while the dialog is still open.
  expect(returned).toBe(true);
  // The cast is not checked at run time; another kind of event without `params` would come out as
  // undefined and fail the comparison.
  return { sent, params: () => sent.map((e) => (e as RecordStockMovement).params) };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: tr('products.quantity_label') });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (key: string) => fireEvent.click(screen.getByRole('button', { name: tr(key) }));
/**
 * Uses a query that returns null instead of throwing, so that waitFor can poll until the dialog
 * has gone.
 */
const dialog = () => screen.queryByRole('dialog', { name: tr('products.update_stock_title') });

describe('UpdateStockDialog', () => {
  // Zero falls on the purchase side because the dialog tests for `quantity >= 0`. In ' 2,5555 '
  // the blanks are ignored, the comma is read as a decimal point and all four decimals are kept,
  // even for a product sold by the unit.
  it.each([
    ['a positive number is a purchase', '10', 10, StockMovementReason.purchase],
    ['a negative number is an adjustment', '-3', -3, StockMovementReason.adjustment],
    ['zero is a purchase of 0', '0', 0, StockMovementReason.purchase],
    ['a comma is the decimal point, for counted products too, unrounded', ' 2,5555 ', 2.5555, StockMovementReason.purchase],
  ])('%s', async (_name, text, quantity, reason) => {
    const d = open(product({ soldBy: 'Unidad' }));
    screen.getByText(tr('products.update_stock_desc'));
    type(text);
    press('common.save');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(d.params()).toEqual([new StockMovementParams({ productId: 'p1', quantity, reason })]);
  });

  // '1e400' is too large for a double and would become Infinity, so it has to be refused like text
  // that is no number.
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['not a number', 'diez'],
    ['NaN', 'NaN'],
    ['overflowing exponent', '1e400'],
  ])('ignores %s and stays open', (_name, text) => {
    const d = open(product());
    type(text);
    press('common.save');
    expect(dialog()).not.toBeNull();
    expect(field().value).toBe(text);
    expect(d.sent).toEqual([]);
  });

  it('offers the decimal pad and a sign button that turns the typed quantity round', async () => {
    const d = open(product());
    expect(field().inputMode).toBe('decimal');
    const flip = () => fireEvent.click(screen.getByRole('button', { name: tr('products.change_sign') }));
    type('2,5');
    flip();
    expect(field().value).toBe('-2,5');
    flip();
    expect(field().value).toBe('2,5');
    // Turning the sign of an empty field leaves a lone '-', so the sign can be chosen before the
    // digits: typing 4 after it gives '-4'.
    type('');
    flip();
    type(`${field().value}4`);
    expect(field().value).toBe('-4');
    press('common.save');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(d.params()).toEqual([new StockMovementParams({ productId: 'p1', quantity: -4, reason: StockMovementReason.adjustment })]);
  });

  // A leading '+' is replaced rather than kept behind the minus, and leading blanks are dropped.
  // Turning a lone '-' gives back the empty text.
  it.each([
    ['5', '-5'],
    ['-5', '5'],
    ['+5', '-5'],
    [' -0,5', '0,5'],
    ['', '-'],
    ['-', ''],
  ])('the sign of "%s" turned round is "%s"', (text, flipped) => {
    expect(withSignFlipped(text)).toBe(flipped);
  });

  it('closes on cancel without recording', async () => {
    const d = open(product());
    type('5');
    press('common.cancel');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(d.sent).toEqual([]);
  });

  // Runs the whole path with a real container over the fixture's repository: a stock of 10 and a
  // typed -3 must leave 7 and one adjustment in the history.
  it('moves the stored stock through the product container', async () => {
    await f.store(product({ stock: 10 }));
    const bloc = productBlocOver(f.repository);
    try {
      open(product({ stock: 10 }), bloc);
      type('-3');
      press('common.save');
      await waitFor(() => expect(f.products.get('p1')?.stock).toBe(7));
      // The history holds its records as Maps, so the first one is turned into a plain object
      // before its fields are matched.
      const [movement] = f.history().values as Map<string, unknown>[];
      expect(Object.fromEntries(movement)).toMatchObject({ delta: -3, reason: 'adjustment', note: null });
    } finally {
      // Closes the container even when an assertion above fails.
      await bloc.close();
    }
  });
});
