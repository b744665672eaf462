import type { HttpClient, HttpRequest } from './deviceTypes';

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type Fetch = typeof fetch;

/**
 * An HTTP client over a fetch function; fetch is the same on React Native and
 * in browsers, so one file serves both. The timer also settles the promise
 * itself, in case a platform's fetch ignores the abort signal.
 */
export function createHttpClient(fetchImpl: () => Fetch = () => globalThis.fetch): HttpClient {
  return {
    send(request: HttpRequest) {
      const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller?.abort();
          reject(new HttpTimeoutError(request.timeoutMs));
        }, request.timeoutMs);
      });
      const exchange = Promise.resolve()
        .then(() =>
          fetchImpl()(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            signal: controller?.signal,
          }),
        )
        .then((response) => {
          // The body is not needed; releasing it frees the connection.
          response.body?.cancel?.().catch(() => undefined);
          return { status: response.status };
        });
      return Promise.race([exchange, timeout]).finally(() => clearTimeout(timer));
    },
  };
}

export const http = createHttpClient() satisfies HttpClient;
