// Sorts backend failures into a few kinds once, so each operation only names its messages.
import { isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js';
import { FunctionsError, FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/functions-js';

import { ProError } from './proError';
import { BackendTimeout } from './timedFetch';

export type ProblemKind =
  /** The device could not open or keep a connection. */
  | 'no-connection'
  /** The server answered and said no (an error status below 500 with a reason). */
  | 'refused'
  /** The server answered with a failure of its own (500 or more). */
  | 'server'
  /** An answer that could not be understood. */
  | 'bad-reply';

export const NO_CONNECTION = 'Sem ligação à internet.';

// How fetch reports a connection that never happened or ran out of time: Node/undici,
// browsers, React Native, and the clients' wrappings of our own time limit.
const FETCH_FAILURE =
  /fetch failed|failed to fetch|network request failed|networkerror|load failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|socket hang up|other side closed|BackendTimeout|request timed out/i;

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

function carriesFetchFailure(error: unknown): boolean {
  if (FETCH_FAILURE.test(messageOf(error))) return true;
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  return cause !== undefined && cause !== error && FETCH_FAILURE.test(messageOf(cause));
}

/** A transport ("socket") failure, as each interface of the backend client reports it. */
export function isSocketFailure(error: unknown): boolean {
  if (error instanceof ProError) return false;
  if (error instanceof BackendTimeout) return true;
  // Auth: no answer at all is a retryable fetch error with status 0.
  if (isAuthRetryableFetchError(error)) return error.status === 0;
  if (isAuthError(error)) return false;
  // Functions: the fetch itself failed.
  if (error instanceof FunctionsFetchError) return true;
  if (error instanceof FunctionsError) return false;
  // Storage: the fetch failure is wrapped as an unknown error.
  const storage = asStorageFailure(error);
  if (storage) {
    if (!storage.name.endsWith('UnknownError')) return false;
    return (
      storage.originalError instanceof BackendTimeout ||
      carriesFetchFailure(storage) ||
      carriesFetchFailure(storage.originalError)
    );
  }
  // PostgREST returns an error object whose message is "<name>: <fetch message>"; a bare TypeError too.
  return carriesFetchFailure(error);
}

interface StorageFailure {
  name: string;
  message: string;
  status?: number;
  originalError?: unknown;
}

/** Storage errors carry a marker; the storage client does not export every storage error class. */
function asStorageFailure(error: unknown): StorageFailure | null {
  return typeof error === 'object' && error !== null && (error as { __isStorageError?: unknown }).__isStorageError === true
    ? (error as StorageFailure)
    : null;
}

function statusKind(status: number): ProblemKind {
  return status >= 500 ? 'server' : 'refused';
}

/** The kind of a failure of the backend client, or null when it is not a backend failure. */
export function problemKind(error: unknown): ProblemKind | null {
  if (isSocketFailure(error)) return 'no-connection';
  if (isAuthRetryableFetchError(error)) return 'server';
  if (isAuthError(error)) {
    if (error.name === 'AuthUnknownError') return 'bad-reply';
    return statusKind(error.status ?? 400);
  }
  if (error instanceof FunctionsRelayError) return 'server';
  if (error instanceof FunctionsHttpError) {
    const response = (error as { context?: { status?: number } }).context;
    return statusKind(response?.status ?? 500);
  }
  const storage = asStorageFailure(error);
  if (storage) return typeof storage.status === 'number' ? statusKind(storage.status) : 'bad-reply';
  return null;
}

export type ProblemMessages = Partial<Record<ProblemKind, string>>;

/**
 * The failure to throw: the operation's own message for its kind, "Sem ligação à internet."
 * for a socket failure it does not name, anything else unchanged.
 */
export function toFailure(error: unknown, messages: ProblemMessages = {}): unknown {
  const kind = problemKind(error);
  if (kind !== null && messages[kind] !== undefined) return new ProError(messages[kind]);
  if (kind === 'no-connection') return new ProError(NO_CONNECTION);
  return error;
}
