// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { green, red } from '@mui/material/colors';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { InventoryLedger } from '../../data/inventory_ledger';
import { InventoryMovement, StockMovementReason, WasteReason, type InventoryMovementFields } from '../../domain/entities/inventory_movement';
import { catalogueForEachTest } from '../testing/presentation_fixture';
import { StockMovementsSection } from './stock_movements_section';

// The movements below are saved through the ledger, so each test relies on this fixture for its
// storage.
catalogueForEachTest();

/**
 * Runs on through the whole file, so no two movements made here share an id, which the section
 * uses as its list key.
 */
let ids = 0;
/**
 * A sale of one unit of p1 unless `fields` says otherwise. Months count from 0 in a Date, so 2025,
 * 2, 7 is 7 March 2025.
 */
function movement(fields: Partial<InventoryMovementFields> = {}): InventoryMovement {
  return new InventoryMovement({
    id: `m${++ids}`,
    productId: 'p1',
    productName: 'Arroz',
    delta: -1,
    reason: StockMovementReason.sale,
    date: new Date(2025, 2, 7, 9, 5),
    ...fields,
  });
}

/**
 * Waits for each save before starting the next, so the movements reach the ledger in the order
 * given.
 */
const save = async (...list: InventoryMovement[]) => {
  for (const m of list) await InventoryLedger.saveHistory(m);
};
const tiles = () => screen.queryAllByTestId('movement_tile');
/**
 * Rewrites a '#rrggbb' colour in the form getComputedStyle returns: '#0a141e' becomes 'rgb(10, 20,
 * 30)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('StockMovementsSection', () => {
  it('shows each movement with its direction, labels and signed quantity, newest first', async () => {
    // The hours are saved as 10, 11, 12 and 9, so neither the order of saving nor its reverse
    // gives the expected 12, 11, 10, 9. The movement of p2 must not show up at all.
    await save(
      movement({ delta: -2, reason: StockMovementReason.sale, date: new Date(2025, 2, 7, 10, 0) }),
      movement({ delta: 10, reason: StockMovementReason.purchase, date: new Date(2025, 2, 7, 11, 0) }),
      movement({ delta: -0.75, reason: StockMovementReason.waste, wasteReason: WasteReason.expired, date: new Date(2025, 2, 7, 12, 0) }),
      movement({ delta: 0, reason: StockMovementReason.adjustment, date: new Date(2025, 2, 7, 9, 0) }),
      movement({ productId: 'p2', delta: 99 }),
    );
    render(<StockMovementsSection productId="p1" limit={30} showTitle />);
    screen.getByText(tr('inventory_movements.title'));

    // Reads back what a user sees in each tile. Material icons carry their own name as test id,
    // ending in "Icon", which tells the two directions apart.
    const rows = tiles().map((tile) => {
      const amount = within(tile).getByTestId('movement_delta');
      return {
        title: within(tile).getByText((_, el) => el?.classList.contains('MuiListItemText-primary') ?? false).textContent,
        amount: amount.textContent,
        icon: tile.querySelector('[data-testid$="Icon"]')?.getAttribute('data-testid'),
        colour: getComputedStyle(amount).color,
      };
    });
    expect(rows).toEqual([
      { title: `${tr('inventory_movements.reason_waste')} · ${tr('waste.reason_expired')}`, amount: '-0.75', icon: 'RemoveCircleIcon', colour: rgb(red[700]) },
      { title: tr('inventory_movements.reason_purchase'), amount: '+10', icon: 'AddCircleIcon', colour: rgb(green[700]) },
      { title: tr('inventory_movements.reason_sale'), amount: '-2', icon: 'RemoveCircleIcon', colour: rgb(red[700]) },
      // Zero counts as outgoing, without a sign of its own.
      { title: tr('inventory_movements.reason_adjustment'), amount: '0', icon: 'RemoveCircleIcon', colour: rgb(red[700]) },
    ]);
  });

  // Only the overridden fields differ between rows. An empty staff name must take its separator
  // with it, so the third row has one dot, not two.
  it.each([
    ['only the date without staff member and note', {}, '07/03/2025 09:05'],
    ['date, staff member and note', { employeeName: 'Ana', note: 'caja rota' }, '07/03/2025 09:05 · Ana · caja rota'],
    ['empty texts left out', { employeeName: '', note: 'recuento' }, '07/03/2025 09:05 · recuento'],
  ])('writes as subtitle %s', async (_name, fields, subtitle) => {
    await save(movement(fields));
    render(<StockMovementsSection productId="p1" />);
    expect(within(tiles()[0]).getByText(subtitle)).toBeTruthy();
  });

  it('shows the 30 newest of 31 movements', async () => {
    // The deltas run from 1 to 31 on 1 to 31 March. Newest first and cut at 30, the list starts at
    // +31 and ends at +2, and only the oldest, +1, falls out.
    await save(...Array.from({ length: 31 }, (_, i) => movement({ delta: i + 1, date: new Date(2025, 2, 1 + i, 8, 0) })));
    render(<StockMovementsSection productId="p1" limit={30} />);
    expect(tiles()).toHaveLength(30);
    expect(tiles()[0].textContent).toContain('+31');
    expect(tiles()[29].textContent).toContain('+2');
  });

  it('says when there are none, and lists a movement saved while it is on screen', async () => {
    render(<StockMovementsSection productId="p1" showTitle={false} />);
    // Hiding the title leaves the message for an empty list in place.
    expect(screen.queryByText(tr('inventory_movements.title'))).toBeNull();
    screen.getByText(tr('inventory_movements.empty'));

    // Saving inside act lets the redraw caused by the ledger finish before the tiles are counted.
    await act(() => save(movement({ delta: 4, reason: StockMovementReason.purchase })));
    expect(tiles()).toHaveLength(1);
    expect(screen.queryByText(tr('inventory_movements.empty'))).toBeNull();
  });
});
