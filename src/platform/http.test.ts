import { HttpTimeoutError, createHttpClient } from './http';

describe('createHttpClient', () => {
  it('gives up at the time limit, aborting the request', async () => {
    let signal: AbortSignal | undefined;
    const hanging = (async (_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    const client = createHttpClient(() => hanging);
    const sent = client.send({ method: 'POST', url: 'http://127.0.0.1:1/', body: 'x', timeoutMs: 30 });
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(sent).rejects.toMatchObject({ name: 'HttpTimeoutError' });
    expect(signal?.aborted).toBe(true);
  });

  it.each([200, 204, 500])('passes status %p through without reading the body', async (status) => {
    const answering = (async () => ({ status, body: null }) as unknown as Response) as typeof fetch;
    await expect(
      createHttpClient(() => answering).send({ method: 'GET', url: 'http://x/', timeoutMs: 1000 }),
    ).resolves.toEqual({ status });
  });

  it('rejects when the request fails', async () => {
    const failing = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    await expect(createHttpClient(() => failing).send({ method: 'GET', url: 'http://x/', timeoutMs: 1000 })).rejects.toThrow(
      'Network request failed',
    );
  });
});
