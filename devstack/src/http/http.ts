import type { IncomingHttpHeaders } from 'node:http';

import type { TokenBucket } from '../auth/rateLimit.ts';
import type { Database } from '../db/database.ts';
import type { Secrets } from '../secrets.ts';

export interface ApiRequest {
  method: string;
  /** The path exactly as sent, before any decoding or dot-segment folding. */
  rawPath: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The caller's network address, as the hosted gateway sees it. */
  address: string;
}

export interface ApiReply {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export interface Context {
  db: Database;
  secrets: Secrets;
  url: string;
  dataDir: string;
  publishableKey: string;
  loginEmailDomain: string;
  accessTokenTtlSeconds: number;
  /** PostgREST's pre-request function (`pgrst.db_pre_request` of the authenticator role), or null. */
  preRequest: string | null;
  /** Auth's limit of token requests per address; null when the limits are off. */
  tokenLimit: TokenBucket | null;
}

export function json(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ApiReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function header(req: ApiRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export class BadJson extends Error {}

/** Deeper than any request of the app; past it Postgres would run out of stack. */
export const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) max = Math.max(max, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return max;
}

/** The body as a JSON value; an empty body counts as {}. Unreadable or too deep: BadJson. */
export function jsonBody(req: ApiRequest): unknown {
  if (req.body.length === 0) return {};
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let decoded: string;
  try {
    decoded = text.decode(req.body);
  } catch {
    throw new BadJson('invalid UTF-8 in JSON body');
  }
  if (jsonDepth(decoded) > MAX_JSON_DEPTH) throw new BadJson('JSON body nested too deep');
  try {
    return JSON.parse(decoded) as unknown;
  } catch {
    throw new BadJson('invalid JSON body');
  }
}

/**
 * The largest request body a service takes: uploads up to hosted Storage's default global
 * limit, everything else (JSON for auth, procedures and the function) far less.
 */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
export const MAX_JSON_BYTES = 1024 * 1024;

export function bodyLimit(path: string): number {
  return path.startsWith('/storage/') ? MAX_UPLOAD_BYTES : MAX_JSON_BYTES;
}

/** The 413 a too-large body meets: Storage's own answer, or the gateway's. */
export function tooLargeReply(path: string): ApiReply {
  return path.startsWith('/storage/')
    ? json(413, {
        statusCode: '413',
        code: 'EntityTooLarge',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      })
    : json(413, { message: 'Request size limit exceeded' });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Postgres errors carry their SQLSTATE and texts as plain fields. */
export interface PgError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** Only a database error: its code is a SQLSTATE and it has a severity (a file system error has neither). */
export function asPgError(e: unknown): PgError | null {
  if (!(e instanceof Error)) return null;
  const fields = e as { code?: unknown; severity?: unknown; syscall?: unknown };
  if (typeof fields.code !== 'string' || !/^[0-9A-Z]{5}$/.test(fields.code)) return null;
  if (typeof fields.severity !== 'string' || fields.syscall !== undefined) return null;
  return e as Error & PgError;
}

/**
 * One line for the log. Only the name, SQLSTATE, message and stack: a database error also
 * carries the query's parameters and the failing row, which may hold password hashes,
 * tokens or a courier's data.
 */
export function failureLine(e: unknown): string {
  if (!(e instanceof Error)) return typeof e === 'string' ? e : 'unknown failure';
  const code = asPgError(e)?.code;
  const head = `${e.name}${code ? ` [${code}]` : ''}: ${e.message}`;
  const frames = (e.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return [head, ...frames].join('\n');
}
