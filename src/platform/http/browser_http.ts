import { HttpError, type HttpClient, type HttpGetOptions, type HttpResponse } from './http';

/** `fetch` with a time limit through `AbortController`; the same code runs in Node, whose `fetch` is the standard one. */
export class BrowserHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs);
    try {
      const response = await this.fetchFn(url, { method: 'GET', headers: options.headers, signal: controller.signal });
      // The limit covers the body too: a server that sends headers and then stalls is no answer.
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      throw new HttpError(timedOut ? 'timeout' : 'network', url, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
