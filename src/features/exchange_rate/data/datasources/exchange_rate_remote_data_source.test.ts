/*
 * Runs the remote data source against the fixture's server and checks both the requests it sends
 * and what it makes of the answers. A fixture is built before each test and cleaned up after it,
 * so replies and recorded requests belong to one test. Good answers are compared through `props`,
 * which lists source, name, rate and date in that order. Bad ones need only reject with
 * `RateServiceException`, because errors of the address, the request, the parse and the model all
 * pass through the same `catch`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserHttpClient } from '../../../../platform/http/browser_http';
import { deviceNow, dollarList, euroEntry, rateServiceFixture, type RateServiceFixture, type Reply } from '../../testing/rate_service';
import { DolarApiRemoteDataSourceImpl, RateServiceException } from './exchange_rate_remote_data_source';

let f: RateServiceFixture;
beforeEach(async () => {
  f = await rateServiceFixture();
});
afterEach(() => f.cleanup());

describe('DolarApiRemoteDataSourceImpl', () => {
  it('reads the dollar list in order and the euro rate with plain GETs on the two paths', async () => {
    const rates = await f.remote.getExchangeRates();
    expect(rates.map((r) => r.props)).toEqual([
      ['oficial', 'Oficial', 36.58, new Date('2025-03-07T16:02:41.000Z')],
      ['paralelo', 'Paralelo', 52.1, new Date('2025-03-07T15:30:00.000Z')],
    ]);
    expect((await f.remote.getEuroExchangeRate()).props).toEqual(['oficial', 'Euro', 39.74, new Date(euroEntry.fechaActualizacion)]);
    // A GET without a content type needs no CORS preflight. The paths also show that both names
    // are resolved below `/v1/` instead of replacing it.
    expect(f.server.requests.map((r) => [r.method, r.path, r.headers['content-type']])).toEqual([
      ['GET', '/v1/dolares', undefined],
      ['GET', '/v1/euros/oficial', undefined],
    ]);
  });

  it('gives absent or null keys their defaults and reads a zone-less date as local time', async () => {
    // The month argument of `Date` counts from 0, so the `2` expected below is March.
    f.reply('dolares', { json: [{ fuente: 'oficial', promedio: 36 }, { nombre: null, fechaActualizacion: '2025-03-07 08:15:00' }, {}] });
    const rates = await f.remote.getExchangeRates();
    expect(rates.map((r) => r.props)).toEqual([
      ['oficial', '', 36, deviceNow],
      ['', '', 0, new Date(2025, 2, 7, 8, 15)],
      ['', '', 0, deviceNow],
    ]);
  });

  it.each<[string, Reply]>([
    ['a status other than 200', { status: 500, json: dollarList }],
    ['a 201 with a good body', { status: 201, json: dollarList }],
    ['an HTML page', { text: '<!doctype html><title>Mantenimiento</title>' }],
    ['an empty body', { text: '' }],
    ['an object instead of a list', { json: { data: dollarList } }],
    ['a list item that is no object', { json: [dollarList[0], 'paralelo'] }],
    ['"promedio" as text', { json: [{ ...dollarList[0], promedio: '36,58' }] }],
    ['"fuente" as a number', { json: [{ ...dollarList[0], fuente: 1 }] }],
    ['a date that does not parse', { json: [{ ...dollarList[0], fechaActualizacion: 'ayer' }] }],
    ['a date as a number', { json: [{ ...dollarList[0], fechaActualizacion: 1741363361000 }] }],
    ['a reply after the time limit', 'silent'],
  ])('throws one plain exception for %s', async (_name, reply) => {
    // The 201 case is refused by the exact comparison with 200 although its body would parse; the
    // wrong types and dates fail only in the reading step.
    f.reply('dolares', reply);
    await expect(f.remote.getExchangeRates()).rejects.toBeInstanceOf(RateServiceException);
  });

  it.each<[string, Reply]>([
    ['a list', { json: [euroEntry] }],
    ['null', { json: null }],
  ])('refuses %s as the euro rate', async (_name, reply) => {
    // Both are valid JSON, and `typeof` calls both an object, so it takes the explicit checks in
    // `ExchangeRateModel.fromJson` to stop them.
    f.reply('euros/oficial', reply);
    await expect(f.remote.getEuroExchangeRate()).rejects.toBeInstanceOf(RateServiceException);
  });

  it.each([
    ['no service address', ''],
    ['an address that is no URL', 'dolarapi'],
  ])('sends nothing and throws with %s', async (_name, baseUrl) => {
    // The empty address meets the explicit check; `dolarapi` becomes the base `dolarapi/`, which
    // `new URL` rejects for want of a scheme. Both throw before `client.get`.
    const remote = new DolarApiRemoteDataSourceImpl(new BrowserHttpClient(), { baseUrl: () => baseUrl });
    await expect(remote.getExchangeRates()).rejects.toBeInstanceOf(RateServiceException);
    await expect(remote.getEuroExchangeRate()).rejects.toBeInstanceOf(RateServiceException);
    expect(f.server.requests).toEqual([]);
  });
});
