// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { renderDialogHost } from '../../../../core/widgets/testing/dialog_host_fixture';
import type { Sale, SaleFields } from '../../../sales/domain/entities/sale';
import { SalePaymentStatus } from '../../../sales/domain/entities/sale_payment_status';
import { line, sale } from '../../../sales/testing/sales_fixture';
import { CreditNoteDialog } from './credit_note_dialog';

const zone = process.env.TZ;
beforeEach(() => initTestLocalization());
afterEach(() => {
  cleanup();
  process.env.TZ = zone;
});

/**
 * The two lines come to 0.75 × 4 = 3.00 and 3 × 1.50 = 4.50, so the note totals 7.50 dollars
 * before any tax. `fields` is spread last, so a test's own value wins over these defaults. Months
 * count from 0 here: 2 is March.
 */
const creditSale = (fields: Partial<SaleFields> = {}): Sale =>
  sale({
    isCreditSale: true,
    status: SalePaymentStatus.pending,
    vesEfectivo: 0,
    clientName: 'Ana Pérez',
    date: new Date(Date.UTC(2025, 2, 8, 2, 30)),
    items: [line({ productName: 'Queso', quantity: 0.75, unitPrice: 4, soldByWeight: true }), line({ productName: 'Pan', quantity: 3, unitPrice: 1.5 })],
    ...fields,
  });

/**
 * Rendering inside `act` flushes the dialog into the document, so the queries that follow need no
 * waiting.
 */
function open(s: Sale) {
  const dialogs = renderDialogHost();
  act(() => CreditNoteDialog.show(dialogs, s));
}

/**
 * `textContent` joins a row's two texts with nothing between them, which is why a row reads "3 x
 * Pan$4.50".
 */
const lines = () => screen.getAllByTestId('credit_note_line').map((row) => row.textContent);
const text = (id: string) => screen.getByTestId(id).textContent;

describe('CreditNoteDialog', () => {
  it('lists each line without tax, weighed ones in kg, with the client and the totals', () => {
    open(creditSale());
    screen.getByText(tr('accounts_receivable.credit_note_title'));
    expect(text('credit_note_client')).toBe('Ana Pérez');
    expect(lines()).toEqual(['0.75 kg x Queso$3.00', '3 x Pan$4.50']);
    expect(text('credit_note_total_usd')).toBe('$7.50');
    expect(text('credit_note_total_ves')).toBe('300.00 Bs');
  });

  it('with tax added on top, the total is more than the rows, which carry none', () => {
    // Added tax enters the totals alone: 7.50 + 1.20 = 8.70 dollars and 300 + 48 = 348 bolívares,
    // while the rows stay at price times quantity.
    open(creditSale({ taxMode: 'added', taxRate: 16, taxUsd: 1.2, taxVes: 48 }));
    expect(lines()).toEqual(['0.75 kg x Queso$3.00', '3 x Pan$4.50']);
    expect(text('credit_note_total_usd')).toBe('$8.70');
    expect(text('credit_note_total_ves')).toBe('348.00 Bs');
  });

  it('a sale without a client shows no name line', () => {
    open(creditSale({ clientName: null }));
    expect(screen.queryByTestId('credit_note_client')).toBeNull();
  });

  it.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])('dates the sale at UTC−4 on a machine at %s', (tz) => {
    // Set before the dialog renders, because the date is turned into text during the render.
    process.env.TZ = tz;
    // 02:30 UTC on the 8th is 22:30 of the 7th in Caracas.
    open(creditSale());
    // Formatted in the machine's own zone, this would read 11:30 AM of the 8th in Tokyo and 06:30
    // PM of the 7th in Los Angeles.
    expect(text('credit_note_date')).toBe('07/03/2025 10:30 PM');
  });

  it('closes from its button', async () => {
    open(creditSale());
    fireEvent.click(screen.getByRole('button', { name: tr('common.close') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
