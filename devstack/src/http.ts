import type { IncomingHttpHeaders } from 'node:http';
import type { Database } from './database.ts';
import type { Secrets } from './secrets.ts';

export interface ApiRequest {
  method: string;
  /** The path exactly as sent, before any decoding or dot-segment folding. */
  rawPath: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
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
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): ApiReply {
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

/** The body as a JSON value; an empty body counts as {}. */
export function jsonBody(req: ApiRequest): unknown {
  if (req.body.length === 0) return {};
  try {
    return JSON.parse(req.body.toString('utf8')) as unknown;
  } catch {
    throw new BadJson('invalid JSON body');
  }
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

export function asPgError(e: unknown): PgError | null {
  if (e instanceof Error && typeof (e as { code?: unknown }).code === 'string') return e as Error & PgError;
  return null;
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
