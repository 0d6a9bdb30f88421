import type { HttpClient, HttpRequest, HttpResponse } from './http';

export type FakeHttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakeHttpClient extends HttpClient {
  /** Requests in the order they were made. */
  readonly requests: readonly HttpRequest[];
  setHandler(handler: FakeHttpHandler): void;
}

/** Answers every request through the handler (by default 404 with an empty body). */
export function createFakeHttpClient(handler?: FakeHttpHandler): FakeHttpClient {
  const requests: HttpRequest[] = [];
  let current: FakeHttpHandler = handler ?? (() => ({ status: 404, headers: {}, body: '' }));
  return {
    async request(req) {
      requests.push(req);
      return current(req);
    },
    requests,
    setHandler(next) {
      current = next;
    },
  };
}
