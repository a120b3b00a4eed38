// The two storage calls the app makes, an upload and a signed link, spoken as supabase's storage
// client speaks them and failing with its error classes. That client's one class also carries
// the bucket admin, analytics and vector APIs (with an Iceberg catalogue client), about 100 KiB
// of every Android bundle that no courier would ever run, and importing even its error classes
// keeps all of it (its classes extend one another, which no minifier drops).

import { isObject } from '@zuvala/shared/backendProblem';

/** A failure shaped as the storage client's own errors: its marker, name, status and code. */
export class StorageError extends Error {
  readonly __isStorageError = true;
  readonly status: number | undefined;
  readonly statusCode: string | undefined;

  constructor(message: string, status?: number, statusCode?: string) {
    super(message);
    this.name = 'StorageError';
    this.status = status;
    this.statusCode = statusCode;
  }
}

/** Storage (or a gateway before it) answered and refused. */
export class StorageApiError extends StorageError {
  constructor(
    message: string,
    status: number,
    statusCode: string,
    readonly code?: string,
  ) {
    super(message, status, statusCode);
    this.name = 'StorageApiError';
  }
}

/** No answer that could be read: the transport failed, or the reply was not what storage sends. */
export class StorageUnknownError extends StorageError {
  constructor(
    message: string,
    readonly originalError: unknown,
  ) {
    super(message);
    this.name = 'StorageUnknownError';
  }
}

export type StorageOutcome<T> = { data: T; error: null } | { data: null; error: StorageError };

/** What an upload may carry; fetch in React Native and in browsers sends each of them as bytes. */
export type UploadBody = ArrayBuffer | ArrayBufferView | Blob | string;

export interface UploadOptions {
  contentType: string;
  upsert: boolean;
  /** Seconds a cache may keep the stored object. */
  cacheControl: string;
}

const field = (reply: unknown, key: string): unknown => (isObject(reply) ? reply[key] : undefined);

// Where storage (or a gateway before it) puts the reason, in the storage client's order.
function reasonOf(reply: unknown): string {
  for (const key of ['msg', 'message', 'error_description', 'error']) {
    const value = field(reply, key);
    if (typeof value === 'string') return value;
  }
  const nested = field(field(reply, 'error'), 'message');
  if (typeof nested === 'string') return nested;
  return JSON.stringify(reply) ?? String(reply);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The JSON answer of one storage request; a refusal or a failed transport as the storage client throws them. */
async function request(send: typeof fetch, url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await send(url, init);
  } catch (error) {
    throw new StorageUnknownError(reasonOf(error), error);
  }
  if (!response.ok) {
    const status = Number.isFinite(response.status) ? response.status : 500;
    let reply: unknown;
    try {
      reply = await response.json();
    } catch {
      throw new StorageApiError(response.statusText || `HTTP ${status} error`, status, `${status}`);
    }
    const code = textOf(field(reply, 'code'));
    const statusCode = textOf(field(reply, 'statusCode')) ?? code ?? `${status}`;
    throw new StorageApiError(reasonOf(reply), status, statusCode, code);
  }
  try {
    return await response.json();
  } catch (error) {
    // A body cut off or timed out while read counts as the transport failing.
    throw new StorageUnknownError(reasonOf(error), error);
  }
}

async function outcome<T>(work: () => Promise<T>): Promise<StorageOutcome<T>> {
  try {
    return { data: await work(), error: null };
  } catch (error) {
    if (error instanceof StorageError) return { data: null, error };
    throw error;
  }
}

// Each segment encoded, the separators kept: the server routes on them.
const encodePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');
const cleanPath = (path: string) => path.replace(/^\/|\/$/g, '').replace(/\/+/g, '/');

export class PhotoBucket {
  constructor(
    private readonly _url: string,
    private readonly _bucket: string,
    private readonly _fetch: typeof fetch,
  ) {}

  /** Stores the body at the path of the bucket (replacing an earlier object when `upsert`). */
  upload(
    path: string,
    body: UploadBody,
    options: UploadOptions,
  ): Promise<StorageOutcome<{ path: string }>> {
    const clean = cleanPath(path);
    return outcome(async () => {
      await request(this._fetch, `${this._url}/object/${encodePath(`${this._bucket}/${clean}`)}`, {
        method: 'POST',
        headers: {
          'x-upsert': String(options.upsert),
          'cache-control': `max-age=${options.cacheControl}`,
          'content-type': options.contentType,
        },
        // React Native's typings leave out typed arrays, which its fetch sends as they are.
        body: body as BodyInit,
      });
      return { path: clean };
    });
  }

  /** A link that reads the object without a session for `expiresIn` seconds. */
  createSignedUrl(path: string, expiresIn: number): Promise<StorageOutcome<{ signedUrl: string }>> {
    const target = `${this._bucket}/${path.replace(/^\/+/, '')}`;
    return outcome(async () => {
      const reply = await request(this._fetch, `${this._url}/object/sign/${encodePath(target)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ expiresIn }),
      });
      const signed = field(reply, 'signedURL');
      if (typeof signed !== 'string' || signed === '')
        throw new StorageUnknownError('The reply carries no signed link.', reply);
      return { signedUrl: encodeURI(`${this._url}${signed}`) };
    });
  }
}

/** The storage service at `url` (…/storage/v1), every request through `fetch`. */
export class PhotoStorage {
  constructor(
    private readonly _url: string,
    private readonly _fetch: typeof fetch,
  ) {}

  from(bucket: string): PhotoBucket {
    return new PhotoBucket(this._url, bucket, this._fetch);
  }
}
