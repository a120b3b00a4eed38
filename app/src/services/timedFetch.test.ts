/*
 * Checks how long a request may take and what the caller gets when it ends by timeout, by the
 * caller's own abort or with a reply. The limit is tested as plain arithmetic. The wrapper is
 * tested around hand-made fetches, so nothing goes over the network and the timeout runs on a fake
 * clock.
 */
import { BackendTimeout } from '@zuvala/shared/proError';

import { JSON_LIMIT_MS, limitFor, timedFetch } from './timedFetch';

describe('limitFor', () => {
  // 1 MiB at 16 KiB per second takes 64 s, added to the 20 s base; a string body counts as size 0,
  // so its length adds nothing.
  test.each<[string, RequestInit | undefined, number]>([
    ['no body', undefined, JSON_LIMIT_MS],
    [
      'a JSON body, however long',
      { body: JSON.stringify({ address: 'x'.repeat(100_000) }) },
      JSON_LIMIT_MS,
    ],
    ['1 MiB of picture', { body: new Uint8Array(1024 * 1024) }, JSON_LIMIT_MS + 64_000],
    ['the same as an ArrayBuffer', { body: new ArrayBuffer(1024 * 1024) }, JSON_LIMIT_MS + 64_000],
  ])('%s', (_label, init, ms) => {
    expect(limitFor(init)).toBe(ms);
  });
});

describe('timedFetch', () => {
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers but honours its signal, as the platform's does. */
  const never: typeof fetch = (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });

  test('the time running out aborts the request and rejects with BackendTimeout', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    // The caller passes no signal here, so the one captured is the wrapper's own.
    const outcome = timedFetch((input, init) => {
      signal = init?.signal ?? undefined;
      return never(input, init);
    })('http://x/rest/v1/rpc/rider_me', { method: 'POST', body: '{}' });
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody handles it.
    const caught = outcome.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(JSON_LIMIT_MS);
    expect(await caught).toBeInstanceOf(BackendTimeout);
    expect(signal?.aborted).toBe(true);
  });

  test("the caller's own abort goes through as it is", async () => {
    const controller = new AbortController();
    const outcome = timedFetch(never)('http://x/', { signal: controller.signal }).catch(
      (e: unknown) => e,
    );
    // The wrapped fetch was called synchronously, so it is already listening; the reason given
    // here travels through the wrapper's controller and comes back unchanged.
    controller.abort(new Error('left the screen'));
    const error = await outcome;
    expect(error).not.toBeInstanceOf(BackendTimeout);
    expect((error as Error).message).toBe('left the screen');
  });

  test('the answer keeps its status, headers and body', async () => {
    // A 409 resolves like any other reply. The wrapper reads the body to its end and builds a new
    // Response, so each part has to be carried over.
    const reply = await timedFetch(
      async () =>
        new Response('{"message":"Já existe uma conta com este BI."}', {
          status: 409,
          headers: { 'content-type': 'application/json; charset=utf-8', 'x-extra': '1' },
        }),
    )('http://x/functions/v1/register-rider');
    expect(reply.status).toBe(409);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('x-extra')).toBe('1');
    expect(await reply.json()).toEqual({ message: 'Já existe uma conta com este BI.' });
  });
});
