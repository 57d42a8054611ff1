/*
 * Tests the editor's rules without React: what a typed text turns into when its cell is left, how
 * a percentage moves the selection, and which edits outlast a save. Each test builds its own
 * editor over a fixed product list, types into cells, commits them and reads back the edits and
 * the cell texts.
 */
import { describe, expect, it } from 'vitest';
import type { PriceMethod } from '../../../../core/utils/tax_config';
import { Product, type ProductInit } from '../../domain/entities/product';
import { cellKey, DailyPricesEditor, type Field } from './daily_prices_editor';

/**
 * Unless overridden, cost 1 with margin 50 gives a price of 1.50 under markup.
 */
const p = (id: string, fields: Partial<ProductInit> = {}) => new Product({ id, name: id, cost: 1, profitMargin: 50, stock: 5, ...fields });

function editor(products: Product[], method: PriceMethod = 'markup') {
  const list = { products };
  const e = new DailyPricesEditor({ products: () => list.products, method: () => method });
  // Both cells are made up front, as commit() answers 'none' for a cell that does not exist and
  // refresh() passes over it.
  for (const product of products) for (const field of ['cost', 'price'] as Field[]) e.cell(product, field);
  return { e, list };
}

const text = (e: DailyPricesEditor, field: Field, id: string) => e.cells.get(cellKey(field, id))!.text;
/**
 * Typing alone changes only the cell's text; the edit comes from the commit.
 */
function typeAndLeave(e: DailyPricesEditor, product: Product, field: Field, typed: string) {
  e.type(product, field, typed);
  return e.commit(product.id, field);
}

describe('a cell commit', () => {
  const a = p('a', { cost: 2, profitMargin: 25 }); // price 2.50 under markup
  // The columns are label, field, typed text, outcome, margin of the edit (null for no edit) and
  // the text shown afterwards. In the first row 2.75 over a cost of 2 is 1.375, hence a margin of
  // 37.5.
  it.each<[string, Field, string, string, number | null, string]>([
    ['"," is read as the point', 'price', '2,75', 'edited', 37.5, '2.75'],
    ['the value already shown is no edit', 'price', '2.50', 'none', null, '2.50'],
    ['a negative number shows the value again', 'price', '-3', 'reset', null, '2.50'],
    ['pasted text shows the value again', 'cost', '12abc', 'reset', null, '2.00'],
    ['a price of 0 is refused', 'price', '0', 'needsCost', null, '2.50'],
  ])('%s', (_label, field, typed, outcome, margin, shown) => {
    const { e } = editor([a]);
    expect(typeAndLeave(e, a, field, typed)).toBe(outcome);
    expect(e.edited.get('a')?.profitMargin ?? null).toBe(margin);
    expect(text(e, field, 'a')).toBe(shown);
  });

  it('refuses a price for a product without a positive cost', () => {
    const free = p('free', { cost: 0 });
    const { e } = editor([free]);
    expect(typeAndLeave(e, free, 'price', '3')).toBe('needsCost');
    expect(e.edited.size).toBe(0);
  });

  // 10 / 12 is 0.8333…, shown as 0.83. Read back as a number, that text would differ from the cost
  // by more than the tolerance and become an edit; the untyped flag stops it.
  it('leaves an untouched cell alone, so a 4-decimal cost keeps its decimals', () => {
    const box = p('box', { costType: 'per_box', boxCost: 10, unitsPerBox: 12 }); // 0.8333…
    const { e } = editor([box]);
    expect(text(e, 'cost', 'box')).toBe('0.83');
    expect(e.commit('box', 'cost')).toBe('none');
    expect(e.edited.size).toBe(0);
  });

  it('a cost edit refreshes the price cell; typing the stored price back removes the edit', () => {
    const { e } = editor([a]);
    expect(typeAndLeave(e, a, 'cost', '4')).toBe('edited');
    // The margin of 25 is kept, so the price follows the cost: 4 × 1.25 = 5.00.
    expect(text(e, 'price', 'a')).toBe('5.00');
    // The outcome is still 'edited', because 2 differs from the current cost of 4; the comparison
    // with the stored product then removes the entry.
    expect(typeAndLeave(e, a, 'cost', '2')).toBe('edited');
    expect(e.edited.size).toBe(0);

    expect(typeAndLeave(e, a, 'price', '3')).toBe('edited');
    expect(e.edited.size).toBe(1);
    expect(typeAndLeave(e, a, 'price', '2.50')).toBe('edited');
    expect(e.edited.size).toBe(0);
  });

  it('keeps the text of the focused cell when others refresh', () => {
    const { e } = editor([a]);
    // Set by hand, since no page is there to track the focus.
    e.focused = cellKey('price', 'a');
    e.type(a, 'price', '9');
    e.type(a, 'cost', '3');
    e.commit('a', 'cost');
    // The new cost makes the price 3 × 1.25 = 3.75, yet the focused cell keeps what is being
    // typed.
    expect(text(e, 'price', 'a')).toBe('9');
  });
});

describe('a bulk change', () => {
  const one = p('one', { cost: 1, profitMargin: 30 });
  const two = p('two', { cost: 2, profitMargin: 50 });
  const free = p('free', { cost: 0 });

  it('edits the selection, hidden products too, and counts those without cost as skipped', () => {
    const { e } = editor([one, two, free]);
    ['one', 'two', 'free'].forEach((id) => e.selection.add(id));
    // The spaces are trimmed. 1.30 becomes 1.43 and 3.00 becomes 3.30, while the product without
    // cost comes back as the same object, which is what counts as skipped.
    const outcome = e.applyPercent(' 10 ', 'price');
    expect(outcome).toMatchObject({ ok: true, skipped: 1 });
    expect([...e.edited.keys()]).toEqual(['one', 'two']);
    expect(e.edited.get('one')!.priceFor('markup')).toBe(1.43);
    expect(text(e, 'price', 'two')).toBe('3.30');
  });

  // With commas read as points, '1,2,3' becomes '1.2.3', which is no number.
  it.each(['0', 'abc', '', '1,2,3'])('refuses the percent %j', (typed) => {
    const { e } = editor([one]);
    e.selection.add('one');
    expect(e.applyPercent(typed, 'price')).toEqual({ ok: false });
    expect(e.edited.size).toBe(0);
  });

  it('refuses an empty selection, and moves costs when told', () => {
    const { e } = editor([one]);
    expect(e.applyPercent('10', 'cost')).toEqual({ ok: false });
    e.selection.add('one');
    e.applyPercent('-5,5', 'cost');
    // The percentage is -5.5, so 1 × 0.945; the result keeps its third decimal.
    expect(e.edited.get('one')!.cost).toBe(0.945);
  });
});

describe('after a save', () => {
  it('drops only the saved edits not changed since, and empties the selection', () => {
    const a = p('a');
    const b = p('b');
    const { e } = editor([a, b]);
    e.selection.add('a');
    typeAndLeave(e, a, 'cost', '3');
    typeAndLeave(e, b, 'cost', '4');
    const batch = e.snapshot();
    // Typed while the save ran.
    typeAndLeave(e, b, 'cost', '5');
    // The edit of b is by now a different object from the one in the batch, so only a is dropped.
    e.saved(batch);
    expect([...e.edited.keys()]).toEqual(['b']);
    expect(e.edited.get('b')!.cost).toBe(5);
    expect(e.selection.size).toBe(0);
  });
});
