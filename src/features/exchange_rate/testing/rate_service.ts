import { FakeClock } from '../../../platform/clock/fake_clock';
import { BrowserHttpClient } from '../../../platform/http/browser_http';
import { startLocalHttpServer } from '../../../platform/http/testing/local_http_server';
import { openFaultySettingsBox } from '../../../core/utils/testing/faulty_settings';
import { DolarApiRemoteDataSourceImpl } from '../data/datasources/exchange_rate_remote_data_source';
import { ExchangeRateLocalDataSourceImpl } from '../data/datasources/exchange_rate_local_data_source';
import { ExchangeRateRepositoryImpl } from '../data/repositories/exchange_rate_repository_impl';

/** What the stand-in answers on a path: a status and a body (JSON unless a text), or no answer at all. */
export type Reply = { status?: number; json?: unknown; text?: string; contentType?: string } | 'silent';

export const dollarList = [
  { fuente: 'oficial', nombre: 'Oficial', compra: null, venta: null, promedio: 36.58, fechaActualizacion: '2025-03-07T16:02:41.000Z' },
  { fuente: 'paralelo', nombre: 'Paralelo', compra: null, venta: null, promedio: 52.1, fechaActualizacion: '2025-03-07T15:30:00.000Z' },
];
export const euroEntry = { fuente: 'oficial', nombre: 'Euro', promedio: 39.74, fechaActualizacion: '2025-03-07T16:02:41.000Z' };

/** The device's time in these tests; rates built on the device carry it. */
export const deviceNow = new Date(2025, 2, 7, 9, 30);

/**
 * A local stand-in of the rate service under "/v1/", the real "settings" box
 * (whose writes can be made to fail) and the whole exchange-rate data layer over them.
 */
export async function rateServiceFixture() {
  const server = await startLocalHttpServer();
  const replies = new Map<string, Reply>([
    ['/v1/dolares', { json: dollarList }],
    ['/v1/euros/oficial', { json: euroEntry }],
  ]);
  server.handle((request, response) => {
    const reply = replies.get(request.url ?? '') ?? { status: 404, text: 'Not Found' };
    if (reply === 'silent') return;
    const body = reply.text ?? JSON.stringify(reply.json);
    response.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? (reply.text === undefined ? 'application/json' : 'text/html') }).end(body);
  });
  const settings = await openFaultySettingsBox();
  const clock = new FakeClock(deviceNow);
  const now = () => clock.now();
  // Short, so that a silent service is given up soon; long enough for an answer on a busy machine.
  const remote = new DolarApiRemoteDataSourceImpl(new BrowserHttpClient(), { baseUrl: () => `${server.url}v1/`, timeoutMs: 2_000, now });
  const local = new ExchangeRateLocalDataSourceImpl({ now });
  return {
    server,
    /** Replaces the answer on "dolares" or "euros/oficial". */
    reply(path: 'dolares' | 'euros/oficial', reply: Reply): void {
      replies.set(`/v1/${path}`, reply);
    },
    /** Both paths answer 503, as a service that is down. */
    down(): void {
      for (const path of replies.keys()) replies.set(path, { status: 503, text: '<html>Service Unavailable</html>' });
    },
    box: settings.box,
    files: settings.files,
    clock,
    now,
    remote,
    local,
    repository: new ExchangeRateRepositoryImpl(remote, local),
    async cleanup(): Promise<void> {
      await server.close();
      await settings.cleanup();
    },
  };
}

export type RateServiceFixture = Awaited<ReturnType<typeof rateServiceFixture>>;
