// Sorts backend failures into a few kinds once, for the app and the console alike, so each
// operation only names its messages (a table per operation, `FailureMessages`).
import {
  type AuthError,
  isAuthApiError,
  isAuthError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
} from '@supabase/auth-js';
import {
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js';
import { PostgrestError } from '@supabase/postgrest-js';

import {
  BackendTimeout,
  NO_CONNECTION,
  type ProblemKind,
  ProError,
  SessionLost,
} from './proError.ts';

export { NO_CONNECTION, type ProblemKind } from './proError.ts';

// How fetch reports a connection that never happened or ran out of time: Node/undici,
// browsers, React Native, and the clients' wrappings of our own time limit.
const FETCH_FAILURE =
  /fetch failed|failed to fetch|network request failed|networkerror|load failed|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|socket hang up|other side closed|BackendTimeout|request timed out/i;

// Statuses with which the account function refuses a registration in words of its own; any
// other status (a gateway's 401, 404, 413, 429 or a 5xx) is not ours to show.
const OWN_FUNCTION_REFUSALS = new Set([400, 409, 422]);

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof error === 'string' ? error : '';
}

function carriesFetchFailure(error: unknown): boolean {
  if (FETCH_FAILURE.test(messageOf(error))) return true;
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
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
  statusCode?: string;
  originalError?: unknown;
}

/** Storage errors carry a marker (those of photoStorage.ts take the storage client's shape). */
function asStorageFailure(error: unknown): StorageFailure | null {
  return typeof error === 'object' &&
    error !== null &&
    (error as { __isStorageError?: unknown }).__isStorageError === true
    ? (error as StorageFailure)
    : null;
}

/** Storage's word that the token itself was refused (rather than the write, by a policy). */
function storageRefusesToken(error: StorageFailure): boolean {
  if (error.status === 401 || error.statusCode === '401') return true;
  return /\bjwt\b|invalidjwt/i.test(error.message);
}

/** The answer statuses that say the session is not (or no longer) accepted. */
export function refusesSession(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * An auth refusal whose message is the whole body: the client puts it there when it finds no
 * reason in it, so the answer came from something other than the auth service.
 */
function authBodyWithoutReason(error: AuthError): boolean {
  return (
    error.code === undefined && /^\s*[[{"]|^(null|true|false|-?\d[\d.e+-]*)$/.test(error.message)
  );
}

function authKind(error: AuthError, withSession: boolean): ProblemKind {
  if (isAuthRetryableFetchError(error)) return 'server';
  if (isAuthSessionMissingError(error)) return 'session-refused';
  // Everything else the client makes up itself is an answer it could not use.
  if (!isAuthApiError(error)) return 'bad-reply';
  if (withSession && refusesSession(error.status)) return 'session-refused';
  if (error.status === 429) return 'too-many';
  if (error.status >= 500) return 'server';
  if (authBodyWithoutReason(error)) return 'bad-reply';
  if (error.message.includes('different')) return 'same-password';
  return 'refused';
}

function statusKind(status: number, withSession: boolean): ProblemKind {
  if (withSession && refusesSession(status)) return 'session-refused';
  if (status === 429) return 'too-many';
  return status >= 500 ? 'server' : 'refused';
}

export interface ProblemContext {
  /** The answer's status, where the interface hands one back beside the error (PostgREST). */
  status?: number;
  /** The call carried the user's session: a 401 or 403 refuses the session (or a right), not the request. */
  withSession?: boolean;
}

/** The kind of a failure of the backend client, or null when it is not a backend failure. */
export function problemKind(
  error: unknown,
  { status, withSession = false }: ProblemContext = {},
): ProblemKind | null {
  if (error instanceof ProError) return null;
  // PostgREST reports a request that never got an answer with the status 0.
  if (status === 0 || isSocketFailure(error)) return 'no-connection';
  if (isAuthError(error)) return authKind(error, withSession);
  if (error instanceof FunctionsRelayError) return 'server';
  if (error instanceof FunctionsHttpError) {
    const response = (error as { context?: { status?: number } }).context;
    const answered = response?.status ?? 500;
    // The functions answer a missing right with 403 and an ended session with 401.
    if (withSession && answered === 403) return 'no-rights';
    return statusKind(answered, withSession);
  }
  const storage = asStorageFailure(error);
  if (storage) {
    if (withSession && storageRefusesToken(storage)) return 'session-refused';
    // A 403 of storage is a policy's refusal of the write, not of the token.
    return typeof storage.status === 'number' ? statusKind(storage.status, false) : 'bad-reply';
  }
  if (status !== undefined && isObject(error)) {
    // PostgREST: Postgres's insufficient_privilege is a right refused to a valid session.
    if (withSession && error.code === '42501') return 'no-rights';
    return statusKind(status, withSession);
  }
  return null;
}

/** The "message" of the account function's own JSON refusal, if it is one. */
async function ownFunctionMessage(error: FunctionsHttpError): Promise<string | null> {
  const response = (error as { context?: unknown }).context;
  if (!(
    typeof response === 'object' &&
    response !== null &&
    'headers' in response &&
    'json' in response
  ))
    return null;
  const reply = response as Response;
  if (!OWN_FUNCTION_REFUSALS.has(reply.status)) return null;
  const type = (reply.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return null;
  try {
    const body: unknown = await reply.json();
    const message = isObject(body) ? body.message : undefined;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}

/**
 * A refusal in the backend's own words: the account function's JSON "message", or what our
 * own procedures raised (PL/pgSQL `raise exception`, SQLSTATE P0001) in a JSON error of
 * PostgREST. Everything else a failure carries is the server's or Postgres's own text.
 */
export async function ownRefusal(error: unknown, status?: number): Promise<string | null> {
  if (error instanceof FunctionsHttpError) return ownFunctionMessage(error);
  if (status === undefined || status >= 500 || !isObject(error) || error.code !== 'P0001')
    return null;
  return typeof error.message === 'string' && error.message !== '' ? error.message : null;
}

/** The text of a reply's "message", or null when the reply has none (or is no object). */
export function replyMessage(reply: unknown): string | null {
  if (!isObject(reply)) return null;
  const message = reply.message;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** Ends the session: the operation's message for a refused token. */
export const LOSE_SESSION: unique symbol = Symbol('lose the session');

/** What one operation shows for each kind of failure. */
export interface FailureMessages {
  readonly kinds: Partial<Record<ProblemKind, string | typeof LOSE_SESSION>>;
  /** For any failure without an entry above, a backend failure or not; else it passes on unchanged. */
  readonly otherwise?: string;
  /** A refusal in the backend's own words (see `ownRefusal`) is shown as it is. */
  readonly ownWords?: boolean;
}

/** PostgREST hands errors back as plain objects; keep them throwable with their fields. */
function asThrowable(error: unknown): unknown {
  if (error instanceof Error || !isObject(error) || typeof error.message !== 'string') return error;
  const text = (key: string): string => (typeof error[key] === 'string' ? error[key] : '');
  return new PostgrestError({
    message: error.message,
    details: text('details'),
    hint: text('hint'),
    code: text('code'),
  });
}

/**
 * The failure to throw: the operation's own message for its kind, "Sem ligação à internet."
 * for a socket failure it does not name, a `SessionLost` where it names LOSE_SESSION, anything
 * else unchanged.
 */
export async function toFailure(
  error: unknown,
  messages: FailureMessages,
  context: ProblemContext = {},
): Promise<unknown> {
  if (error instanceof ProError) return error;
  const kind = problemKind(error, context);
  if (kind === 'refused' && messages.ownWords) {
    const own = await ownRefusal(error, context.status);
    if (own !== null) return new ProError(own);
  }
  const shown = (kind === null ? undefined : messages.kinds[kind]) ?? messages.otherwise;
  if (shown === LOSE_SESSION) return new SessionLost();
  if (shown !== undefined) return new ProError(shown, kind ?? undefined);
  if (kind === 'no-connection') return new ProError(NO_CONNECTION, kind);
  return asThrowable(error);
}
