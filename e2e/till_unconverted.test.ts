import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { addBySearch, addProductThroughForm, openTill, signedInOwner, tillBranch, typeRatesOnTill } from './support/till';

// A device that could not fetch the day's rates: a product priced in
// bolívares keeps its bolívar price on the till, in the search, the weight
// dialog, the totals and the checkout, until a rate is typed.
const browser = sharedBrowser();
const password = 'clave-segura-1';
const shots = process.env.E2E_SHOTS_DIR ?? '/tmp/e2e-shots';

let context: BrowserContext;
let page: Page;

const till = () => tillBranch(page);
const text = async (locator: Locator) => (await locator.textContent())?.trim();
const line = (name: string) => till().getByTestId(/^cart_line_/).filter({ hasText: name });
const shot = (name: string) => page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });

afterAll(async () => {
  await context?.close();
});

describe('the till without rates', () => {
  it('shows a bolívar price in bolívares, and a cart of several currencies as one sum per currency, until a rate is typed', async () => {
    ({ context, page } = await signedInOwner(browser, `unconverted.${Date.now()}@shop.test`, password));
    await addProductThroughForm(page, { name: 'Queso llanero', cost: '350', margin: '0', stock: '5', weighed: true, currency: 'VES (Bs)' });
    await addProductThroughForm(page, { name: 'Harina PAN', cost: '1,5', margin: '0', stock: '10' });
    await addProductThroughForm(page, { name: 'Nata', cost: '2', margin: '0', stock: '10', currency: 'EUR (€)' });
    await openTill(page);

    await till().getByTestId('pos_search_button').click();
    await page.getByTestId('pos_search_field').fill('queso');
    const row = page.getByRole('button', { name: /Queso llanero/ });
    await row.getByText('Bs 350.00').waitFor();
    expect(await row.getByText(/^Ref/).count()).toBe(0);
    await row.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(/^Bs 350\.00 \/ kg/).waitFor();
    await dialog.getByLabel('Monto (Bs)').fill('203');
    expect(await dialog.getByTestId('weight_kg_field').inputValue()).toBe('0.58');
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await expect.poll(() => text(line('Queso llanero').getByTestId(/^weight_/))).toBe('0.58 kg');
    expect(await line('Queso llanero').getByText('Bs 350.00 / kg').count()).toBe(1);
    expect(await text(till().getByTestId('pos_total'))).toBe('Bs 203.00');

    await addBySearch(page, 'harina', 'Harina PAN');
    await expect.poll(() => text(till().getByTestId('pos_total'))).toBe('$ 1.50 + Bs 203.00');
    await addBySearch(page, 'nata', 'Nata');
    await expect.poll(() => text(till().getByTestId('pos_total'))).toBe('$ 1.50 + Bs 203.00 + € 2.00');
    expect(await till().getByTestId('pos_reference').count()).toBe(0);
    await shot('till_without_rates_390');

    // The checkout stays blocked, and no figure there is converted at a made-up rate either.
    await till().getByRole('button', { name: 'Revisar y cobrar' }).click();
    await page.getByTestId('checkout_no_rate').waitFor();
    expect(await page.getByTestId('checkout_line').allTextContents()).toEqual(['0.58 kg x Queso llaneroBs 350.00Bs 203.00', '1 x Harina PAN$ 1.50$1.50', '1 x Nata€ 2.00€ 2.00']);
    expect([await text(page.getByTestId('total_ves')), await text(page.getByTestId('total_usd')), await text(page.getByTestId('payment_status_amount'))]).toEqual(['—', '—', '—']);
    expect(await page.getByTestId('complete_sale').isDisabled()).toBe(true);
    await shot('checkout_without_rates_390');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await till().getByTestId('pos_total').waitFor();

    await typeRatesOnTill(page, '40');
    // The official rate alone: euros convert at it too.
    await expect.poll(() => text(till().getByTestId('pos_total'))).toBe('$ 8.58');
    expect(await text(till().getByTestId('pos_reference'))).toBe('Ref: 343.00 Bs');
    expect(await line('Queso llanero').getByText('$ 8.75 / kg').count()).toBe(1);
    await shot('till_with_rate_390');
  }, 180_000);
});
