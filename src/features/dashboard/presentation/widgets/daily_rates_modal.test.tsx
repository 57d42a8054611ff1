// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { tr } from '../../../../core/i18n/i18n';
import { initTestLocalization } from '../../../../core/i18n/testing/localization_fixture';
import { renderDialogHost } from '../../../../core/widgets/testing/dialog_host_fixture';
import { GetEuroExchangeRate, GetExchangeRates, SaveLocalExchangeRates } from '../../../exchange_rate/domain/usecases/exchange_rate_usecases';
import { rateServiceFixture, type RateServiceFixture } from '../../../exchange_rate/testing/rate_service';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { FetchExchangeRates, UpdateManualRates } from '../../../exchange_rate/presentation/bloc/exchange_rate_event';
import { ExchangeRateLoaded } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { rateText, showDailyRatesModal } from './daily_rates_modal';
import { clearSnackBars } from '../../../../core/widgets/snack_bar';

/**
 * Both are rebuilt for each test, so no stored rate or bloc state carries over.
 */
let f: RateServiceFixture;
let bloc: ExchangeRateBloc;

beforeEach(async () => {
  initTestLocalization();
  f = await rateServiceFixture();
  const r = f.repository;
  // The bloc runs on the fixture's repository and clock and holds no loaded rates yet; tests that
  // need them call fetched() first.
  bloc = new ExchangeRateBloc(new GetExchangeRates(r), new GetEuroExchangeRate(r), new SaveLocalExchangeRates(r), { now: f.now });
});
afterEach(async () => {
  // Clearing the bars can update a mounted host, hence act, and it comes before the unmount. The
  // bloc is closed before the fixture its repository came from is cleaned up.
  act(() => clearSnackBars());
  cleanup();
  await bloc.close();
  await f.cleanup();
});

/**
 * Adding the event does not wait for the fetch, so this polls until the state is loaded. Call it
 * before openEditor, because the editor copies the rates once, on its first render.
 */
async function fetched(): Promise<void> {
  bloc.add(new FetchExchangeRates());
  await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ExchangeRateLoaded));
}

/** Opens the editor as the settings page does, and tells when it has closed. */
function openEditor() {
  // The flag flips in a promise callback, after the click that closes the editor has returned, so
  // tests wait for it instead of reading it straight away.
  const dialogs = renderDialogHost();
  let closed = false;
  act(() => void showDailyRatesModal(dialogs, bloc).then(() => (closed = true)));
  return { closed: () => closed };
}

const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: tr(label) });
const fields = () => ['pos.official_rate', 'pos.parallel_rate', 'pos.euro_rate'].map((l) => field(l).value);
/**
 * Replaces the field's whole text in one change event, so each call is the final content and not
 * an addition to it.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (key: string) => fireEvent.click(screen.getByRole('button', { name: tr(key) }));
/**
 * The spy records the events and still passes them to the real add, so one test can check both
 * what was sent and what was stored.
 */
const sent = (add: MockInstance<ExchangeRateBloc['add']>) => add.mock.calls.map(([event]) => event);
/**
 * Reads the stored rates in the order official, parallel, euro; a key that was never written shows
 * as undefined.
 */
const kept = () => [f.box.get('bcv_rate'), f.box.get('parallel_rate'), f.box.get('euro_rate')];

describe('DailyRatesModal', () => {
  it('opens on the loaded rates, reads "36,5" as 36.5 and sends every field, then says saved', async () => {
    await fetched();
    const editor = openEditor();
    expect(screen.getByRole('dialog').textContent).toContain(tr('settings.daily_rates'));
    expect(fields()).toEqual(['36.58', '52.1', '39.74']);
    // Spying starts after the fetch, so the fetch event is not among the calls compared below.
    const add = vi.spyOn(bloc, 'add');
    type('pos.official_rate', '36,5');
    press('pos.save_rates');

    // Needs no wait, since the save handler adds the event before it closes the editor. The
    // untouched fields are parsed back from their opening texts, "52.1" and "39.74".
    expect(sent(add)).toStrictEqual([new UpdateManualRates({ bcv: 36.5, parallel: 52.1, euro: 39.74 })]);
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe(tr('shop.saved_success'));
    // The success bar appears without waiting for the bloc, so the new rate has to be awaited
    // before the box is read.
    await waitFor(() => expect((bloc.state as ExchangeRateLoaded).official.promedio).toBe(36.5));
    expect(kept()).toEqual([36.5, 52.1, 39.74]);
  });

  // Each of these texts makes typedRate return undefined, which the event carries as "no new
  // official rate".
  it.each([
    ['empty', ''],
    ['not a number', 'abc'],
    ['a thousands point and a decimal comma', '1.234,50'],
    ['an exponent', '1e3'],
    ['zero', '0'],
    ['negative', '-36,5'],
  ])('leaves the official rate as it was when its field is %s', async (_name, text) => {
    await fetched();
    openEditor();
    const add = vi.spyOn(bloc, 'add');
    type('pos.official_rate', text);
    // A valid second rate shows that one bad field does not block the others.
    type('pos.parallel_rate', '55');
    press('pos.save_rates');

    expect(sent(add)).toStrictEqual([new UpdateManualRates({ bcv: undefined, parallel: 55, euro: 39.74 })]);
    // Waiting for the parallel rate proves the event was handled. The official rate was 36.58 all
    // along, so checking it alone would pass even before the save ran.
    await waitFor(() => expect((bloc.state as ExchangeRateLoaded).parallel.promedio).toBe(55));
    expect((bloc.state as ExchangeRateLoaded).official.promedio).toBe(36.58);
    expect(kept()).toEqual([36.58, 55, 39.74]);
  });

  it('starts empty without loaded rates, and an untouched euro field leaves the euro rate out', async () => {
    openEditor();
    expect(fields()).toEqual(['', '', '']);
    const add = vi.spyOn(bloc, 'add');
    type('pos.official_rate', '40');
    press('pos.save_rates');
    // The two fields left empty parse to undefined, so only the official key is written and the
    // other two stay absent from the box.
    expect(sent(add)).toStrictEqual([new UpdateManualRates({ bcv: 40 })]);
    await waitFor(() => expect(bloc.state).toBeInstanceOf(ExchangeRateLoaded));
    expect(kept()).toEqual([40, undefined, undefined]);
  });

  it('cancel closes and sends nothing', async () => {
    await fetched();
    const editor = openEditor();
    const add = vi.spyOn(bloc, 'add');
    // A usable rate is typed first, so the empty event list shows that cancelling drops it, not
    // that there was nothing to send.
    type('pos.official_rate', '99');
    press('common.cancel');
    await waitFor(() => expect(editor.closed()).toBe(true));
    expect(sent(add)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(kept()).toEqual([36.58, 52.1, 39.74]);
  });
});

// 1e21 is a whole number too, but from that size String switches to exponent form, and adding ".0"
// would give "1e+21.0".
it.each([
  ['a whole rate keeps one decimal', 36, '36.0'],
  ['a decimal rate as it is', 36.58, '36.58'],
  ['a huge rate in exponent form', 1e21, '1e+21'],
])('writes %s', (_name, rate, text) => {
  expect(rateText(rate)).toBe(text);
});
