// Every backend request has a time limit: on a mobile network that stalls, a call must end in a
// message the courier can act on, not in a wait without end.

import { BackendTimeout } from '@zuvala/shared/proError';

import { withinLimit } from '../core/timeLimit';

/** JSON calls: sign-in, procedures, the account function, signed links. */
export const JSON_LIMIT_MS = 20_000;

/** The slowest upload still worth waiting for (about 128 kbit/s); a bigger body gets more time. */
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 16 * 1024;

/** Bytes of a binary body (an upload); text bodies are JSON and get the plain limit. */
function binarySize(body: unknown): number {
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  return 0;
}

/** The limit of one request: the JSON limit, plus the time its binary body needs at the floor rate. */
export function limitFor(init?: RequestInit): number {
  const size = binarySize(init?.body);
  return JSON_LIMIT_MS + Math.ceil((size / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000);
}

// Statuses whose reply may not carry a body.
const NULL_BODY = new Set([101, 204, 205, 304]);

function plainHeaders(headers: Headers): Record<string, string> {
  const plain: Record<string, string> = {};
  headers.forEach((value, key) => {
    plain[key] = value;
  });
  return plain;
}

/**
 * The whole exchange, the reply's body included: headers that arrive and a body that then
 * stalls are no answer either. The backend's replies are JSON or text, so they are read as text.
 */
async function exchange(
  base: typeof fetch,
  input: RequestInfo | URL,
  init: RequestInit,
): Promise<Response> {
  const reply = await base(input, init);
  const text = await reply.text();
  return new Response(NULL_BODY.has(reply.status) ? null : text, {
    status: reply.status,
    statusText: reply.statusText,
    headers: plainHeaders(reply.headers),
  });
}

/**
 * `base` with a time limit on every request (`limitFor`). A request that runs out of time is
 * aborted and rejects with `BackendTimeout`; an abort of the caller's own signal still goes through.
 */
export function timedFetch(
  base: typeof fetch,
  limit: (init?: RequestInit) => number = limitFor,
): typeof fetch {
  return async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const ms = limit(init);
    const controller = new AbortController();
    const outer = init.signal ?? null;
    const follow = (): void => controller.abort(outer?.reason);
    if (outer?.aborted) follow();
    else outer?.addEventListener('abort', follow);
    try {
      return await withinLimit(
        exchange(base, input, { ...init, signal: controller.signal }),
        ms,
        () => {
          const timeout = new BackendTimeout(ms);
          controller.abort(timeout);
          throw timeout;
        },
      );
    } finally {
      outer?.removeEventListener('abort', follow);
    }
  };
}
