/*
 * Sends events to a bloc wired to the real use cases and the fixture's repository, then checks the
 * published states and the stored rates. The tests do not await `add`; they poll with `vi.waitFor`
 * until the expected state shows, or let a timer turn pass where nothing should be published.
 * `states` collects what the stream emits, and `bloc.state` is the latest state. The fixture's
 * clock is passed in as `now`, which makes the times of hand-typed rates predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetEuroExchangeRate, GetExchangeRates, SaveLocalExchangeRates } from '../../domain/usecases/exchange_rate_usecases';
import { deviceNow, dollarList, euroEntry, rateServiceFixture, type RateServiceFixture } from '../../testing/rate_service';
import { ExchangeRateBloc } from './exchange_rate_bloc';
import { FetchEuroRate, FetchExchangeRates, UpdateManualRates } from './exchange_rate_event';
import { ExchangeRateError, ExchangeRateInitial, ExchangeRateLoaded, ExchangeRateLoading, type ExchangeRateState } from './exchange_rate_state';

let f: RateServiceFixture;
let bloc: ExchangeRateBloc;
let states: ExchangeRateState[];

beforeEach(async () => {
  f = await rateServiceFixture();
  const r = f.repository;
  bloc = new ExchangeRateBloc(new GetExchangeRates(r), new GetEuroExchangeRate(r), new SaveLocalExchangeRates(r), { now: f.now });
  states = [];
  // Listening starts after construction, so the initial state is not in the list and `states[0]`
  // is the first published one.
  bloc.stream.listen((s) => states.push(s));
});
afterEach(async () => {
  // The bloc works on the fixture's repository, so it is closed before the fixture goes.
  await bloc.close();
  await f.cleanup();
});

/**
 * The cast checks nothing: before rates are loaded `official` is missing, and reading its `props`
 * throws.
 */
const loaded = () => bloc.state as ExchangeRateLoaded;
const rates = () => [loaded().official.props, loaded().parallel.props, loaded().euro?.props];
const rate = (fuente: string, nombre: string, promedio: number, at: Date = deviceNow) => [fuente, nombre, promedio, at];
const kept = () => [f.box.get('bcv_rate'), f.box.get('parallel_rate'), f.box.get('euro_rate')];

/**
 * Needs both dollar rates, from the service or the box; otherwise the wait runs out and the test
 * fails here.
 */
async function fetched(): Promise<void> {
  bloc.add(new FetchExchangeRates());
  await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ExchangeRateLoaded));
}

describe('ExchangeRateBloc, fetching', () => {
  it('publishes the first "oficial" and "paralelo" entries and the euro rate', async () => {
    expect(bloc.state).toStrictEqual(new ExchangeRateInitial());
    // `bitcoin` stands first so that picking by position would fail, and the doubled `oficial`
    // separates 36.58 in the state from 37 in the box.
    f.reply('dolares', { json: [{ fuente: 'bitcoin', promedio: 1 }, dollarList[0], { ...dollarList[0], promedio: 37 }, dollarList[1]] });
    await fetched();
    expect(states[0]).toStrictEqual(new ExchangeRateLoading());
    expect(rates()).toEqual([
      rate('oficial', 'Oficial', 36.58, new Date(dollarList[0].fechaActualizacion)),
      rate('paralelo', 'Paralelo', 52.1, new Date(dollarList[1].fechaActualizacion)),
      rate('oficial', 'Euro', 39.74, new Date(euroEntry.fechaActualizacion)),
    ]);
    // The state takes the first entry of a source, the box the last.
    expect(kept()).toEqual([37, 52.1, 39.74]);
  });

  it('publishes the kept rates while the service is down, and no euro rate when none is kept', async () => {
    await f.box.putAll(new Map<string, unknown>([['bcv_rate', 36], ['parallel_rate', 50]]));
    f.down();
    await fetched();
    // A failed euro fetch does not spoil the dollar rates: they are published with `euro` left
    // undefined.
    expect(rates()).toEqual([rate('oficial', 'Dólar Oficial', 36), rate('paralelo', 'Dólar Paralelo', 50), undefined]);
  });

  it.each([
    ['the service down and no parallel rate kept', () => f.down(), 'Failed to fetch exchange rates'],
    ['a list without "paralelo"', () => f.reply('dolares', { json: [dollarList[0]] }), 'Required rates missing from API payload'],
  ])('shows an error with %s', async (_name, arrange, message) => {
    // Without a stored parallel rate the repository's fallback fails in the first case. In the
    // second the repository succeeds with a list of one, as it lets an absent source pass, and the
    // bloc itself has to notice the gap.
    await f.box.putAll(new Map<string, unknown>([['bcv_rate', 36], ['euro_rate', 40]]));
    arrange();
    bloc.add(new FetchExchangeRates());
    await vi.waitFor(() => expect(bloc.state).toStrictEqual(new ExchangeRateError(message)));
    expect(states.map((s) => s.constructor)).toEqual([ExchangeRateLoading, ExchangeRateError]);
  });
});

describe('ExchangeRateBloc, euro rate alone', () => {
  it('replaces only the euro rate of loaded rates, and keeps them when the fetch fails', async () => {
    await fetched();
    const { official, parallel } = loaded();
    f.reply('euros/oficial', { json: { ...euroEntry, promedio: 41 } });
    bloc.add(new FetchEuroRate());
    await vi.waitFor(() => expect(loaded().euro?.promedio).toBe(41));
    // `toBe` compares identity: the dollar rates must be carried over as the same objects, not
    // rebuilt.
    expect(loaded().official).toBe(official);
    expect(loaded().parallel).toBe(parallel);

    const before = states.length;
    f.down();
    // The fetch above stored 41, and the repository would answer with it while the service is
    // down. Only without the key does the call fail.
    await f.box.delete('euro_rate');
    // A failed refresh publishes no state to poll for, so the spy supplies the promise the handler
    // is waiting on.
    const asked = vi.spyOn(f.repository, 'getEuroExchangeRate');
    bloc.add(new FetchEuroRate());
    // The handler is done a turn after the failed fetch it waits for.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    await asked.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states.length).toBe(before);
  });

  it('fetches everything when a euro rate arrives before any rates, and fails alone otherwise', async () => {
    bloc.add(new FetchEuroRate());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ExchangeRateLoaded));
    // The first euro answer finds no loaded rates to join, which starts a full fetch, and that
    // asks for the euro rate again.
    expect(f.server.requests.map((r) => r.path)).toEqual(['/v1/euros/oficial', '/v1/dolares', '/v1/euros/oficial']);

    await bloc.close();
    // A new bloc is back at the initial state, which the second half needs. Nothing listens to its
    // stream, so only `bloc.state` is checked. Assigning it to `bloc` lets `afterEach` close it.
    bloc = new ExchangeRateBloc(new GetExchangeRates(f.repository), new GetEuroExchangeRate(f.repository), new SaveLocalExchangeRates(f.repository));
    f.down();
    // The first half stored 39.74, which would otherwise be served as the kept rate.
    await f.box.delete('euro_rate');
    bloc.add(new FetchEuroRate());
    await vi.waitFor(() => expect(bloc.state).toStrictEqual(new ExchangeRateError('Failed to fetch Euro rate')));
  });
});

describe('ExchangeRateBloc, hand-typed rates', () => {
  it('with nothing loaded, publishes the official rate as the parallel one too, no euro rate, and keeps only the given one', async () => {
    bloc.add(new UpdateManualRates({ bcv: 40 }));
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ExchangeRateLoaded));
    // The parallel 40 is a copy that lives in the state only; the box must not hold it as if it
    // had been typed in.
    expect([loaded().official.promedio, loaded().parallel.promedio, loaded().euro]).toEqual([40, 40, undefined]);
    expect(kept()).toEqual([40, undefined, undefined]);
  });

  it('with nothing loaded, rates without an official one publish nothing', async () => {
    const before = bloc.state;
    // With nothing loaded the official rate is required: it can fill in for the parallel one, but
    // not the other way round.
    bloc.add(new UpdateManualRates({ parallel: 55, euro: 60 }));
    // Nothing is fetched or written for it: the handler is done by the next timer turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state).toBe(before);
  });

  it('renews the given rates of loaded ones with their sources and names, and keeps the rest as they were', async () => {
    // With no euro rate stored either, the 404 leads to loaded rates without a euro one. The typed
    // 40 must therefore create it, and its source `oficial` and name `Euro` come from no reply.
    f.reply('euros/oficial', { status: 404, text: 'Not Found' });
    await fetched();
    const parallel = loaded().parallel;
    // Moving the clock by a minute tells renewed rates from untouched ones: official and euro get
    // `deviceNow` plus 60,000 ms, while parallel keeps the service's date.
    f.clock.advance(60_000);
    bloc.add(new UpdateManualRates({ bcv: 36.5, euro: 40 }));
    await vi.waitFor(() => expect(loaded().official.promedio).toBe(36.5));
    const later = new Date(deviceNow.getTime() + 60_000);
    expect(rates()).toEqual([rate('oficial', 'Oficial', 36.5, later), parallel.props, rate('oficial', 'Euro', 40, later)]);
    expect(loaded().parallel).toBe(parallel);
    expect(kept()).toEqual([36.5, 52.1, 40]);
  });

  it.each([
    ['0', 0],
    ['a negative rate', -36],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses %s as not given: the loaded and kept rate stand', async (_name, value) => {
    await fetched();
    const official = loaded().official;
    // The usable parallel rate gives the test a change to wait for; a refused rate alone would
    // look the same as a handler that has not run yet.
    bloc.add(new UpdateManualRates({ bcv: value, parallel: 55 }));
    await vi.waitFor(() => expect(loaded().parallel.promedio).toBe(55));
    expect(loaded().official).toBe(official);
    expect(kept()).toEqual([36.58, 55, 39.74]);
  });

  it('shows "Failed to save manual rates" when the rates cannot be kept', async () => {
    // An official rate alone would be enough to publish loaded rates, as shown above, so the error
    // here comes from the failed write.
    f.files.failWrites = 1;
    bloc.add(new UpdateManualRates({ bcv: 40 }));
    await vi.waitFor(() => expect(bloc.state).toStrictEqual(new ExchangeRateError('Failed to save manual rates')));
  });

  it('tells events apart by which rate is given', () => {
    // Both events hold the single number 40, so equality has to depend on which field carries it.
    expect(new UpdateManualRates({ bcv: 40 }).equals(new UpdateManualRates({ parallel: 40 }))).toBe(false);
    expect(new UpdateManualRates({ bcv: 40 }).equals(new UpdateManualRates({ bcv: 40 }))).toBe(true);
  });
});
