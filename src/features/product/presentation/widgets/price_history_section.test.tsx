// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { green, grey, red } from '@mui/material/colors';
import { describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { PriceHistory } from '../../data/price_history';
import { PriceChange, type PriceChangeFields } from '../../domain/entities/price_change';
import { catalogueForEachTest } from '../testing/presentation_fixture';
import { currencySymbolOf, PriceHistorySection } from './price_history_section';

// Undoes the spy on EmployeeSession.can, so that one test's permissions do not leak into the next.
catalogueForEachTest({ beforeUnmount: () => vi.restoreAllMocks() });

/**
 * Shared by all the tests and never reset, so no two changes get the same id; the section uses the
 * ids as React keys.
 */
let ids = 0;
/**
 * Builds a change in which only the price moves, 1.20 to 1.35, while the cost stays at 1 and no
 * employee is named. Months count from 0, so the default date is 7 March 2025, 09:05. The given
 * fields come last and win over these defaults.
 */
function change(fields: Partial<PriceChangeFields> = {}): PriceChange {
  return new PriceChange({
    id: `c${++ids}`,
    productId: 'p1',
    productName: 'Arroz',
    currency: 'USD ($)',
    oldCost: 1,
    newCost: 1,
    oldPrice: 1.2,
    newPrice: 1.35,
    date: new Date(2025, 2, 7, 9, 5),
    ...fields,
  });
}

/**
 * The query variant returns an empty array when nothing is drawn, where getAll would throw.
 */
const tiles = () => screen.queryAllByTestId('price_change_tile');
const title = (tile: HTMLElement) => tile.querySelector<HTMLElement>('.MuiListItemText-primary')!;
const subtitle = (tile: HTMLElement) => tile.querySelector('.MuiListItemText-secondary')?.textContent;
/**
 * Computed styles report colours as rgb() while the palette holds hex, so each pair of digits is
 * converted: #d32f2f becomes rgb(211, 47, 47).
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
/**
 * Every permission other than viewCosts is granted. The spy is returned so that a test can change
 * the answer later.
 */
const canViewCosts = (allowed: boolean) =>
  vi.spyOn(EmployeeSession, 'can').mockImplementation((permission) => permission !== StaffPermission.viewCosts || allowed);

describe('PriceHistorySection', () => {
  it('shows rises red, falls green and equal prices grey, in the change currency, newest first', async () => {
    // Five changes are saved but four rows are expected, since the last one belongs to product p2.
    await PriceHistory.saveAll([
      change({ currency: 'VES (Bs)', oldPrice: 40, newPrice: 45.5, date: new Date(2025, 2, 7, 12, 0) }),
      change({ currency: 'USD ($)', oldPrice: 1.35, newPrice: 1.2, date: new Date(2025, 2, 7, 11, 0) }),
      change({ currency: 'EUR (€)', oldPrice: 3, newPrice: 3, date: new Date(2025, 2, 7, 10, 0) }),
      change({ currency: 'Dólares', oldPrice: 1, newPrice: 2, date: new Date(2025, 2, 7, 9, 0) }),
      change({ productId: 'p2' }),
    ]);
    render(<PriceHistorySection productId="p1" limit={30} />);
    // Material icons carry their own name as data-testid, which is how the chosen arrow is
    // recognised.
    const rows = tiles().map((tile) => ({
      title: title(tile).textContent,
      icon: tile.querySelector('[data-testid$="Icon"]')?.getAttribute('data-testid'),
      colour: getComputedStyle(title(tile)).color,
    }));
    expect(rows).toEqual([
      { title: 'Bs 40.00  ->  Bs 45.50', icon: 'TrendingUpIcon', colour: rgb(red[700]) },
      { title: '$1.35  ->  $1.20', icon: 'TrendingDownIcon', colour: rgb(green[700]) },
      { title: '€3.00  ->  €3.00', icon: 'TrendingFlatIcon', colour: rgb(grey[600]) },
      // No parentheses in the label: dollars.
      { title: '$1.00  ->  $2.00', icon: 'TrendingUpIcon', colour: rgb(red[700]) },
    ]);
  });

  // These rows are evaluated while the tests are being collected, so COST only marks the place
  // where the test puts the translated text.
  it.each([
    ['holding viewCosts sees a changed cost', true, '07/03/2025 09:05 · Ana · ' + 'COST'],
    ['without viewCosts does not', false, '07/03/2025 09:05 · Ana'],
  ])('a staff member %s', async (_name, allowed, expected) => {
    canViewCosts(allowed);
    await PriceHistory.saveAll([change({ currency: 'VES (Bs)', oldPrice: 5, newPrice: 5, oldCost: 3.5, newCost: 4, employeeName: 'Ana' })]);
    render(<PriceHistorySection productId="p1" />);
    const cost = tr('daily_prices.history_cost', { args: ['Bs 3.50', 'Bs 4.00'] });
    expect(subtitle(tiles()[0])).toBe(expected.replace('COST', cost));
  });

  it('leaves the cost out when it did not change, and an empty staff name too', async () => {
    canViewCosts(true);
    await PriceHistory.saveAll([change({ oldCost: 2, newCost: 2, employeeName: '' })]);
    render(<PriceHistorySection productId="p1" />);
    expect(subtitle(tiles()[0])).toBe('07/03/2025 09:05');
  });

  it('asks for the permission when its parent draws it, not on each change of the history', async () => {
    const can = canViewCosts(true);
    await PriceHistory.saveAll([change({ oldCost: 1, newCost: 2 })]);
    const view = render(<PriceHistorySection productId="p1" />);
    const cost = tr('daily_prices.history_cost', { args: ['$1.00', '$2.00'] });
    expect(subtitle(tiles()[0])).toContain(cost);

    // From here the permission is refused, but nothing has redrawn the parent yet.
    can.mockImplementation(() => false);
    // Dated a day later, so the new change becomes row 0 and the first one moves to row 1, where
    // its cost must still show.
    await act(() => PriceHistory.saveAll([change({ oldCost: 2, newCost: 3, date: new Date(2025, 2, 8) })]));
    expect(tiles()).toHaveLength(2);
    expect(subtitle(tiles()[1])).toContain(cost);

    // Drawing the section again from outside asks for the permission anew, and the costs disappear
    // from both rows.
    view.rerender(<PriceHistorySection productId="p1" />);
    expect(tiles().map(subtitle).some((s) => s?.includes(tr('daily_prices.history_cost', { args: ['$2.00', '$3.00'] })))).toBe(false);
    expect(subtitle(tiles()[1])).not.toContain(cost);
  });

  it('says when there are none, and shows at most 30 of 31', async () => {
    const view = render(<PriceHistorySection productId="p1" />);
    screen.getByText(tr('daily_prices.history_empty'));

    // Prices 1 to 31 fall on 1 to 31 March. Newest first, row 0 ends at $31.00 and row 29 at
    // $2.00; the change of 1 March is the one cut off.
    await act(() => PriceHistory.saveAll(Array.from({ length: 31 }, (_, i) => change({ newPrice: i + 1, date: new Date(2025, 2, 1 + i) }))));
    expect(tiles()).toHaveLength(30);
    expect(title(tiles()[0]).textContent).toBe('$1.20  ->  $31.00');
    expect(title(tiles()[29]).textContent).toBe('$1.20  ->  $2.00');
    expect(screen.queryByText(tr('daily_prices.history_empty'))).toBeNull();
    view.unmount();
  });
});

describe('currencySymbolOf', () => {
  // Labels without parentheses, the empty one included, fall back to the dollar sign; with two
  // pairs the last one counts.
  it.each([
    ['USD ($)', '$'],
    ['EUR (€)', '€'],
    ['VES (Bs)', 'Bs'],
    ['Bolívares', '$'],
    ['', '$'],
    ['X (a) (Bs.S)', 'Bs.S'],
  ])('%j gives %j', (label, symbol) => {
    expect(currencySymbolOf(label)).toBe(symbol);
  });
});
