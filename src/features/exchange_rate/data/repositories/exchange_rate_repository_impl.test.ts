/*
 * Drives the repository over the fixture's rate service and box, and checks the returned `Result`
 * together with what is left stored. A test typically arranges a reply or stored values, may take
 * the service down, calls the repository and then compares with `kept()`. Rates passed on from a
 * fetch carry the service's names and dates, while rates read back from the box carry device names
 * and `deviceNow`; that difference shows which way an answer took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure, ServerFailure } from '../../../../core/error/failure';
import { fail } from '../../../../core/error/result';
import { ExchangeRate } from '../../domain/entities/exchange_rate';
import { deviceNow, dollarList, euroEntry, rateServiceFixture, type RateServiceFixture } from '../../testing/rate_service';

let f: RateServiceFixture;
beforeEach(async () => {
  f = await rateServiceFixture();
});
afterEach(() => f.cleanup());

/**
 * Order: official, parallel, euro. `undefined` marks a key with nothing stored.
 */
const kept = () => [f.box.get('bcv_rate'), f.box.get('parallel_rate'), f.box.get('euro_rate')];
/**
 * A failed result already stops the test at the `expect`, so the empty list only serves the type
 * checker.
 */
const dollars = async () => {
  const result = await f.repository.getExchangeRates();
  expect(result.ok).toBe(true);
  return result.ok ? result.value.map((r) => r.props) : [];
};
const onDevice = (fuente: string, nombre: string, promedio: number) => [fuente, nombre, promedio, deviceNow];

describe('ExchangeRateRepositoryImpl, dollar rates', () => {
  it('returns the fetched list as entities and keeps the last rate of each source', async () => {
    // The later `oficial` entry overwrites 36.58 with 36.6 in the box, while the returned list
    // keeps both. `bitcoin` at 0 does not fail the call, since only `oficial` and `paralelo` are
    // checked.
    f.reply('dolares', { json: [...dollarList, { fuente: 'bitcoin', promedio: 0 }, { ...dollarList[0], promedio: 36.6 }] });
    const result = await f.repository.getExchangeRates();
    expect(result.ok && result.value.map((r) => [r.fuente, r.promedio])).toEqual([
      ['oficial', 36.58],
      ['paralelo', 52.1],
      ['bitcoin', 0],
      ['oficial', 36.6],
    ]);
    // Comparing constructors catches a returned `ExchangeRateModel`; `instanceof` would accept
    // that subclass too.
    expect(result.ok && result.value[0].constructor).toBe(ExchangeRate);
    expect(kept()).toEqual([36.6, 52.1, undefined]);
  });

  it('falls back to the kept rates, with the device names and time, when the service is down', async () => {
    await f.box.putAll(new Map<string, unknown>([['bcv_rate', 36], ['parallel_rate', 50.5]]));
    f.down();
    expect(await dollars()).toEqual([onDevice('oficial', 'Dólar Oficial', 36), onDevice('paralelo', 'Dólar Paralelo', 50.5)]);
  });

  it.each([
    ['only the official rate kept', [['bcv_rate', 36], ['euro_rate', 39]], new CacheFailure('No internet connection and no cached data')],
    ['nothing kept', [], new CacheFailure('No internet connection and no cached data')],
    ['a kept rate of 0', [['bcv_rate', 36], ['parallel_rate', 0]], new CacheFailure('No internet connection and no cached data')],
    ['a kept rate that is text', [['bcv_rate', '36'], ['parallel_rate', 50]], new ServerFailure('Failed to fetch data from API')],
  ])('fails with the service down and %s', async (_name, stored, failure) => {
    // The fallback needs both dollar rates: one good rate beside a missing or zero one counts as
    // no data. Text in place of a number raises a different error from `CacheException` and so
    // ends in `ServerFailure`.
    for (const [key, value] of stored) await f.box.put(key as string, value);
    f.down();
    expect(await f.repository.getExchangeRates()).toStrictEqual(fail(failure));
  });

  it('treats a failed cache write after a good fetch as a failed fetch: the kept rates come back', async () => {
    await f.box.putAll(new Map<string, unknown>([['bcv_rate', 35], ['parallel_rate', 49]]));
    // The fetch itself succeeds, but the rejected write lands in the same `catch` as a network
    // error, so 36.58 and 52.1 give way to 35 and 49.
    f.files.failWrites = 1;
    expect(await dollars()).toEqual([onDevice('oficial', 'Dólar Oficial', 35), onDevice('paralelo', 'Dólar Paralelo', 49)]);
    expect(kept()).toEqual([35, 49, undefined]);
  });

  it('refuses a used rate of 0 or none: the kept rate stands and the good one is taken', async () => {
    await f.box.putAll(new Map<string, unknown>([['bcv_rate', 35], ['parallel_rate', 49]]));
    // Caching comes before the usability check: 52.1 is stored, 0 is skipped, then the check
    // throws and the read gives 35 with 52.1.
    f.reply('dolares', { json: [{ ...dollarList[0], promedio: 0 }, dollarList[1]] });
    expect(await dollars()).toEqual([onDevice('oficial', 'Dólar Oficial', 35), onDevice('paralelo', 'Dólar Paralelo', 52.1)]);

    // Same box, second round: 36.58 is stored and -1 skipped, which leaves the 52.1 of the first
    // round. The fresh 36.58 still has the device name, because the whole answer is read back.
    f.reply('dolares', { json: [dollarList[0], { fuente: 'paralelo', promedio: -1 }] });
    expect(await dollars()).toEqual([onDevice('oficial', 'Dólar Oficial', 36.58), onDevice('paralelo', 'Dólar Paralelo', 52.1)]);
    expect(kept()).toEqual([36.58, 52.1, undefined]);
  });

  it('refuses an unusable rate with nothing kept for it as having no data', async () => {
    // The missing `promedio` becomes 0 in the model, which is unusable. The official 36.58 is
    // stored even though the call as a whole fails.
    f.reply('dolares', { json: [dollarList[0], { fuente: 'paralelo' }] });
    expect(await f.repository.getExchangeRates()).toStrictEqual(fail(new CacheFailure('No internet connection and no cached data')));
    expect(kept()).toEqual([36.58, undefined, undefined]);
  });
});

describe('ExchangeRateRepositoryImpl, euro rate', () => {
  it('fetches and keeps it, and gives the kept one when the service is down', async () => {
    const fetched = await f.repository.getEuroExchangeRate();
    expect(fetched.ok && fetched.value.props).toEqual(['oficial', 'Euro', 39.74, new Date(euroEntry.fechaActualizacion)]);
    // The fetch above has to come first, as it is what puts 39.74 into the box.
    f.down();
    const cached = await f.repository.getEuroExchangeRate();
    expect(cached.ok && cached.value.props).toEqual(onDevice('oficial', 'Euro Oficial', 39.74));
  });

  it.each([
    ['the service down', 'down'],
    ['a euro rate of 0', { json: { ...euroEntry, promedio: 0 } }],
  ] as const)('keeps the stored rate with %s, and fails without one', async (_name, reply) => {
    if (reply === 'down') f.down();
    else f.reply('euros/oficial', reply);
    expect(await f.repository.getEuroExchangeRate()).toStrictEqual(fail(new CacheFailure('No internet connection and no cached data')));
    // The reply stays as bad as before; the stored 40 alone turns the failure into a result, and
    // the refused 0 does not overwrite it.
    await f.box.put('euro_rate', 40);
    const result = await f.repository.getEuroExchangeRate();
    expect(result.ok && result.value.promedio).toBe(40);
    expect(f.box.get('euro_rate')).toBe(40);
  });

  it('fails with its own message when the kept euro rate cannot be read', async () => {
    f.down();
    // Reading a closed box fails with something other than `CacheException`, which selects the
    // euro message over the no-data one.
    await f.box.close();
    expect(await f.repository.getEuroExchangeRate()).toStrictEqual(fail(new ServerFailure('Failed to fetch Euro rate from API')));
  });
});

describe('ExchangeRateRepositoryImpl, hand-typed rates', () => {
  it('writes only the given usable rates', async () => {
    await f.box.put('parallel_rate', 49);
    expect((await f.repository.saveManualRates(40, undefined, 42.5)).ok).toBe(true);
    expect(kept()).toEqual([40, 49, 42.5]);
    // Unusable values are skipped, not reported: the result is still ok and all three stored rates
    // stand.
    expect((await f.repository.saveManualRates(0, Number.NaN, -3)).ok).toBe(true);
    expect(kept()).toEqual([40, 49, 42.5]);
  });

  it('reports a failed write as "Failed to save manual rates"', async () => {
    f.files.failWrites = 1;
    expect(await f.repository.saveManualRates(40)).toStrictEqual(fail(new CacheFailure('Failed to save manual rates')));
    expect(kept()).toEqual([undefined, undefined, undefined]);
  });
});
