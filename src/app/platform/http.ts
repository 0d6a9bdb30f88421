import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { withTimeLimit } from '../../shared/helpers/withTimeLimit';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, connection to last byte of the body. */
  timeoutMs: number;
  /** 'base64' for binary answers (images): the body comes back as Base64 of its bytes. */
  responseType?: 'text' | 'base64';
}

export interface HttpResponse {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** The text, or Base64 of the bytes when the request asked for 'base64'. */
  body: string;
}

// Messages never carry headers or URLs: they may hold tokens.
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The request took longer than ${timeoutMs} ms.`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends Error {
  constructor(message = 'The request could not reach the server.') {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects with HttpTimeoutError or HttpNetworkError. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** Standard Base64 of bytes, in slices so large bodies do not overflow the argument list. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function withDeadline<T>(work: Promise<T>, timeoutMs: number, onTimeout?: () => void): Promise<T> {
  const typed = work.catch((error: unknown) => {
    throw error instanceof Error ? error : new HttpNetworkError();
  });
  return withTimeLimit(typed, timeoutMs, () => {
    onTimeout?.();
    return new HttpTimeoutError(timeoutMs);
  });
}

/** Fetch-based client for browsers; the User-Agent cannot be set there and is dropped. */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): HttpClient {
  return {
    request(req) {
      const controller = new AbortController();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers ?? {})) {
        if (name.toLowerCase() !== 'user-agent') headers[name] = value;
      }
      const exchange = (async (): Promise<HttpResponse> => {
        let response: Response;
        try {
          response = await fetchImpl(req.url, {
            method: req.method,
            headers,
            body: req.body,
            signal: controller.signal,
            credentials: 'omit',
          });
        } catch {
          throw new HttpNetworkError();
        }
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        let body: string;
        try {
          body =
            req.responseType === 'base64'
              ? base64OfBytes(new Uint8Array(await response.arrayBuffer()))
              : await response.text();
        } catch {
          throw new HttpNetworkError('The response was cut off.');
        }
        return { status: response.status, headers: responseHeaders, body };
      })();
      return withDeadline(exchange, req.timeoutMs, () => controller.abort());
    },
  };
}

function isTimeoutFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return [code, message].some(
    (part) => typeof part === 'string' && /timeout|timed out/i.test(part),
  );
}

/** Native HTTP on the device: no CORS, and the User-Agent is sent as given. */
function createNativeHttpClient(): HttpClient {
  return {
    request(req) {
      const exchange = (async (): Promise<HttpResponse> => {
        try {
          const response = await CapacitorHttp.request({
            url: req.url,
            method: req.method,
            headers: req.headers ?? {},
            data: req.body,
            connectTimeout: req.timeoutMs,
            readTimeout: req.timeoutMs,
            // The native side hands binary answers over as Base64.
            responseType: req.responseType === 'base64' ? 'blob' : 'text',
          });
          const data: unknown = response.data;
          // JSON responses come back parsed whatever responseType says.
          const body = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
          return { status: response.status, headers: lowerCaseKeys(response.headers), body };
        } catch (error) {
          if (isTimeoutFailure(error)) throw new HttpTimeoutError(req.timeoutMs);
          throw new HttpNetworkError();
        }
      })();
      // The read time-out restarts with every chunk; the whole exchange still has one limit.
      return withDeadline(exchange, req.timeoutMs);
    },
  };
}

export const httpClient: HttpClient = Capacitor.isNativePlatform()
  ? createNativeHttpClient()
  : createFetchHttpClient();
