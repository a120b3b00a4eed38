/*
 * Checks the upload and the signed link of PhotoStorage against a fetch written by the test, which
 * answers with a chosen Response or rejection. storageAnswering hands out a bucket and records its
 * requests, so a test can look at both what was sent and what came back. Failures arrive as values
 * in the result, and the shared classifiers are run on them to show how the app will sort them.
 */
import { isSocketFailure, problemKind } from '@zuvala/shared/backendProblem';
import { BackendTimeout } from '@zuvala/shared/proError';

import { PhotoStorage, StorageApiError, StorageUnknownError } from './photoStorage';

/**
 * Hides the global URL class within this module; request paths are joined to it as plain text.
 */
const URL = 'http://backend.test/storage/v1';

/**
 * Takes a function and not a ready Response, because a body can be read only once and a rejection
 * should start only when the request is made.
 */
function storageAnswering(answer: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const send: typeof fetch = async (input, init) => {
    // Noted before the answer is asked for, so a request that fails is recorded too.
    calls.push({ url: String(input), init: init ?? {} });
    return answer();
  };
  return { bucket: new PhotoStorage(URL, send).from('documentos'), calls };
}

const json = (status: number, body: unknown, statusText = '') =>
  new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'content-type': 'application/json' },
  });

describe('the upload', () => {
  test('sends the bytes to the bucket path with the upsert and cache headers', async () => {
    const { bucket, calls } = storageAnswering(async () => json(200, { Key: 'k', Id: 'i' }));
    const bytes = new Uint8Array([1, 2, 3]);
    // cleanPath drops the leading slash, both in the URL and in the path reported back. Kept, it
    // would leave an empty segment after the bucket name.
    const result = await bucket.upload('/u1/pro/selfie.jpg', bytes, {
      contentType: 'multipart/form-data; boundary=b',
      upsert: true,
      cacheControl: '3600',
    });
    expect(result).toEqual({ data: { path: 'u1/pro/selfie.jpg' }, error: null });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${URL}/object/documentos/u1/pro/selfie.jpg`);
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: bytes,
      headers: {
        'x-upsert': 'true',
        'cache-control': 'max-age=3600',
        'content-type': 'multipart/form-data; boundary=b',
      },
    });
  });

  // The failure kinds are read from these fields, as for the storage client's own errors.
  test.each<[string, () => Promise<Response>, (error: unknown) => void]>([
    [
      'a JSON refusal keeps its status and code',
      async () => json(400, { statusCode: '401', error: 'Unauthorized', message: 'invalid JWT' }),
      (error) => {
        expect(error).toBeInstanceOf(StorageApiError);
        // The HTTP status is 400 while the body says '401', and the error keeps both. The message
        // is 'invalid JWT' and not 'Unauthorized' because reasonOf tries `message` before `error`.
        expect(error).toMatchObject({ status: 400, statusCode: '401', message: 'invalid JWT' });
        expect(problemKind(error, { withSession: true })).toBe('session-refused');
      },
    ],
    [
      'a refusal without JSON takes the status line',
      async () => new Response('<html>', { status: 502, statusText: 'Bad Gateway' }),
      (error) => {
        // The body does not parse as JSON, so the error is built from the response itself, with
        // 502 turned into text for statusCode.
        expect(error).toMatchObject({ status: 502, statusCode: '502', message: 'Bad Gateway' });
        expect(problemKind(error)).toBe('server');
      },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      (error) => {
        expect(error).toBeInstanceOf(StorageUnknownError);
        expect(isSocketFailure(error)).toBe(true);
      },
    ],
    [
      'the time limit while the answer is read',
      async () =>
        ({
          ok: true,
          status: 200,
          // A plain object is enough, as request reads `ok` and then calls json(). The failure
          // thus comes after a good status and is wrapped like a failed send.
          json: () => Promise.reject(new BackendTimeout(20_000)),
        }) as Response,
      (error) => {
        expect((error as StorageUnknownError).originalError).toBeInstanceOf(BackendTimeout);
        expect(isSocketFailure(error)).toBe(true);
      },
    ],
  ])('%s', async (_label, answer, check) => {
    const { bucket } = storageAnswering(answer);
    const result = await bucket.upload('u1/pro/selfie.jpg', 'x', {
      contentType: 'image/jpeg',
      upsert: true,
      cacheControl: '3600',
    });
    // The upload resolves even here: `outcome` turns a StorageError into the error half of the
    // result and would rethrow any other kind.
    expect(result.data).toBeNull();
    check(result.error);
  });
});

describe('the signed link', () => {
  test('asks for the seconds and joins the storage address to the reply', async () => {
    const { bucket, calls } = storageAnswering(async () =>
      json(200, { signedURL: '/object/sign/documentos/u1/pro/a b.jpg?token=t' }),
    );
    const { data } = await bucket.createSignedUrl('u1/pro/a b.jpg', 600);
    // encodeURI turns the space into %20 but leaves the slashes, '?' and '=' alone, so the token
    // query still works.
    expect(data?.signedUrl).toBe(`${URL}/object/sign/documentos/u1/pro/a%20b.jpg?token=t`);
    expect(calls[0].url).toBe(`${URL}/object/sign/documentos/u1/pro/a%20b.jpg`);
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ expiresIn: 600 });
  });

  test('a reply without a link is a failure, not a link to nowhere', async () => {
    // A 200 alone is not success. Without the check on signedURL, the link would be the storage
    // address followed by 'undefined'.
    const { bucket } = storageAnswering(async () => json(200, {}));
    const result = await bucket.createSignedUrl('u1/pro/a.jpg', 600);
    expect(result.data).toBeNull();
    expect(result.error).toBeInstanceOf(StorageUnknownError);
  });
});
