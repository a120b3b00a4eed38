// The one object through which the screens reach the backend.
import type { AuthError, User } from '@supabase/auth-js';
import { isAuthApiError, isAuthError, isAuthRetryableFetchError, isAuthSessionMissingError } from '@supabase/auth-js';
import { FunctionsError, FunctionsHttpError } from '@supabase/functions-js';
import { PostgrestError } from '@supabase/postgrest-js';
import type { BiData } from '@zuvala/core';

import { loginEmailFor, normalizePhone } from '../core/config';
import { isStrongPassword, REGISTRATION_CARD_KEYS } from '../core/riderRules';
import { readPictureBytes } from '../platform/pictureBytes';
import { type Backend, sharedBackend } from './backend';
import type { BackendClient } from './backendClient';
import { isSocketFailure, NO_CONNECTION, toFailure } from './backendProblem';
import { multipartBody } from './multipartBody';
import { ProError, SESSION_ENDED, SessionLost } from './proError';
import { type JsonObject, type JsonValue, RiderState } from './riderState';
import { limitFor } from './timedFetch';

export { ProError, SESSION_ENDED, SessionLost } from './proError';
export { RiderState } from './riderState';
export type { JsonObject, JsonValue } from './riderState';

const BUCKET = 'documentos';
const SIGNED_URL_SECONDS = 600;
const SIGN_OUT_LIMIT_MS = 8000;

const WRONG_CREDENTIALS = 'Telefone ou senha incorretos.';
const TOO_MANY_ATTEMPTS = 'Demasiadas tentativas. Aguarde um pouco e tente de novo.';
const CHANGE_FAILED = 'Não foi possível mudar a senha.';
const CREATE_FAILED = 'Não foi possível criar a conta.';
const UPLOAD_FAILED = 'Não foi possível enviar a foto.';
const SUBMIT_FAILED = 'Não foi possível enviar.';

// Statuses with which the account function refuses a registration in words of its own; any
// other status (a gateway's 401, 404, 413, 429 or a 5xx) is not ours to show.
const OWN_FUNCTION_REFUSALS = new Set([400, 409, 422]);

/** Waits for the promise at most `ms`; a rejection or the time running out are the same. */
function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const end = (): void => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(end, end);
  });
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of a reply's "message", or null when it is missing or null. */
function replyMessage(reply: unknown): string | null {
  if (!isObject(reply)) return null;
  const message = reply.message;
  if (message === undefined || message === null) return null;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** PostgREST hands errors back as plain objects; keep them throwable with their fields. */
function asThrowable(error: { message: string; details?: string; hint?: string; code?: string }): Error {
  return error instanceof Error
    ? error
    : new PostgrestError({ message: error.message, details: error.details ?? '', hint: error.hint ?? '', code: error.code ?? '' });
}

/** The answer statuses that say the session is not (or no longer) accepted. */
function refusesSession(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * A message that our own procedures raised (PL/pgSQL `raise exception`, SQLSTATE P0001), in a
 * JSON error of PostgREST. Everything else a procedure failure carries is Postgres's own text.
 */
function ownProcedureMessage(error: { message?: unknown; code?: unknown }, status: number): string | null {
  if (status >= 500 || error.code !== 'P0001') return null;
  return typeof error.message === 'string' && error.message !== '' ? error.message : null;
}

/** The "message" of the account function's own JSON refusal, if it is one. */
async function ownFunctionMessage(error: FunctionsError): Promise<string | null> {
  if (!(error instanceof FunctionsHttpError)) return null;
  const response = (error as { context?: unknown }).context;
  if (!(typeof response === 'object' && response !== null && 'headers' in response && 'json' in response)) return null;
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

/** Storage's word that the token itself was refused (rather than the write, by a policy). */
function storageRefusesToken(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, statusCode, message } = error as { status?: unknown; statusCode?: unknown; message?: unknown };
  if (status === 401 || statusCode === '401') return true;
  return typeof message === 'string' && /\bjwt\b|invalidjwt/i.test(message);
}

/**
 * The sign-in's answer in words: a refusal with a reason is the wrong phone or password; a
 * 429 asks to wait; no answer, a server failure or an answer without a usable body (a proxy's
 * or a captive portal's page) is no way through to the auth service.
 */
function signInFailure(error: AuthError): ProError {
  if (isAuthRetryableFetchError(error) || !isAuthApiError(error)) return new ProError(NO_CONNECTION);
  if (error.status === 429) return new ProError(TOO_MANY_ATTEMPTS);
  if (error.status >= 500) return new ProError(NO_CONNECTION);
  // The client puts the whole body in the message when it finds no reason in it.
  const bodyWithoutReason = error.code === undefined && /^\s*[[{"]|^(null|true|false|-?\d[\d.e+-]*)$/.test(error.message);
  return new ProError(bodyWithoutReason ? NO_CONNECTION : WRONG_CREDENTIALS);
}

export class RiderService {
  private static _instance: RiderService | null = null;

  /** The one shared instance of the run. */
  static get instance(): RiderService {
    RiderService._instance ??= new RiderService();
    return RiderService._instance;
  }

  /** Tests hand in a backend of their own; the app uses the shared one. */
  constructor(private readonly _backend: Backend = sharedBackend()) {}

  private get _db(): BackendClient {
    return this._backend.client;
  }

  /** The signed-in user of the current session, read on the device. */
  get user(): User | null {
    return this._backend.user;
  }

  /** True when the current session is a courier's. Sends nothing. */
  get hasRiderSession(): boolean {
    return this._backend.hasRiderSession;
  }

  /** Called once each time a load or a sending finds the session gone (it has left the device). */
  onSessionLost(listener: () => void): () => void {
    return this._backend.onSessionLost(listener);
  }

  /** Ends what is left of a session that the backend no longer accepts. */
  private async _lost(): Promise<SessionLost> {
    await this._backend.loseSession();
    return new SessionLost();
  }

  /**
   * Before a call made with the session: refreshes it when it has expired. A refused or
   * missing session is lost; a refresh that cannot get through throws its failure.
   */
  private async _requireSession(): Promise<void> {
    if ((await this._backend.checkSession()) === 'lost') throw await this._lost();
  }

  async signIn(phone: string, password: string): Promise<void> {
    const normalized = normalizePhone(phone);
    if (!normalized) throw new ProError('Número de telefone inválido. Ex.: 923 456 789');
    let result: Awaited<ReturnType<BackendClient['auth']['signInWithPassword']>>;
    try {
      result = await this._db.auth.signInWithPassword({
        email: loginEmailFor(normalized, this._backend.settings.loginEmailDomain),
        password,
      });
    } catch (error) {
      throw toFailure(error);
    }
    if (result.error) throw signInFailure(result.error);
    this._backend.setSession(result.data.session);
  }

  /**
   * Never fails, and ends within about 8 s: the session leaves the device first, then the
   * auth service is told with the token it had (a 401, 403 or 404 changes nothing).
   */
  async signOut(): Promise<void> {
    const token = this._backend.session?.access_token;
    await this._backend.endSession();
    if (token) await settleWithin(this._db.auth.admin.signOut(token, 'local'), SIGN_OUT_LIMIT_MS);
  }

  async changePassword(password: string): Promise<void> {
    if (!isStrongPassword(password)) {
      throw new ProError('A senha deve ter pelo menos 8 caracteres, com letras e números.');
    }
    let error: unknown;
    try {
      await this._requireSession();
      const result = await this._db.auth.updateUser({ password });
      error = result.error;
      if (!error && result.data.user && this._backend.session) {
        this._backend.setSession({ ...this._backend.session, user: result.data.user });
      }
    } catch (thrown) {
      if (thrown instanceof ProError) throw thrown;
      error = thrown;
    }
    if (!error) return;
    if (isAuthSessionMissingError(error) || (isAuthApiError(error) && refusesSession(error.status))) {
      throw await this._lost();
    }
    if (isAuthError(error)) {
      throw new ProError(error.message.includes('different') ? 'Escolha uma senha diferente da atual.' : CHANGE_FAILED);
    }
    // The client wraps its own transport failures as auth errors; the limit's own is the same failure.
    if (isSocketFailure(error)) throw new ProError(CHANGE_FAILED);
    throw error;
  }

  async register(
    consents: Readonly<Record<string, boolean>>,
    bi: BiData,
    password: string,
    phone: string,
  ): Promise<void> {
    const normalized = normalizePhone(phone);
    if (!normalized) throw new ProError('Número de telefone inválido.');
    const body: Record<string, unknown> = {};
    for (const key of REGISTRATION_CARD_KEYS) {
      const value = bi.get(key);
      body[key] = value === '' ? null : value;
    }
    body.phone = normalized;
    body.password = password;
    body.consents = { ...consents };
    body.ocr_source = bi.toSourcesJson();

    let error: unknown;
    try {
      ({ error } = await this._db.functions.invoke('register-rider', { body }));
    } catch (thrown) {
      throw toFailure(thrown);
    }
    // Every function error, a failed or timed-out transport included, speaks for itself here;
    // only the function's own refusal is shown in its words. Anything else came from reading
    // the body of a 2xx answer: the account exists, the body is not needed.
    if (error instanceof FunctionsError) {
      throw new ProError((await ownFunctionMessage(error)) ?? CREATE_FAILED);
    }
    await this.signIn(normalized, password);
  }

  async me(): Promise<RiderState> {
    let reply: unknown;
    try {
      await this._requireSession();
      const { data, error, status } = await this._db.rest.rpc('rider_me');
      if (refusesSession(status)) throw await this._lost();
      if (error) throw asThrowable(error);
      reply = data;
    } catch (error) {
      throw toFailure(error);
    }
    if (!isObject(reply)) throw new Error('rider_me: the reply is not an object');
    if (reply.ok !== true) {
      const message = replyMessage(reply);
      // The procedure's own session check.
      if (message === SESSION_ENDED) throw await this._lost();
      throw new ProError(message ?? 'Conta não encontrada.');
    }
    const rider = reply.rider;
    if (!isObject(rider)) throw new Error('rider_me: "rider" is not an object');
    const events = reply.events ?? [];
    if (!Array.isArray(events)) throw new Error('rider_me: "events" is not a list');
    return new RiderState(
      { ...rider },
      events.map((event: JsonValue) => {
        if (!isObject(event)) throw new Error('rider_me: an event is not an object');
        return { ...event };
      }),
    );
  }

  /** Stores the picture at <user id>/pro/<name>.jpg, replacing any earlier one, and gives that path. */
  async uploadPhoto(name: string, pictureUri: string): Promise<string> {
    const user = this.user;
    if (!user) throw await this._lost();
    const path = `${user.id}/pro/${name}.jpg`;
    const bytes = await readPictureBytes(pictureUri);
    const { body, contentType } = multipartBody(
      { cacheControl: '3600' },
      { name: `${name}.jpg`, contentType: 'image/jpeg', bytes },
    );
    let error: unknown;
    try {
      await this._backend.checkSession().then(async (check) => {
        if (check === 'lost') throw await this._lost();
      });
      ({ error } = await this._db.storage
        .from(BUCKET)
        .upload(path, body, { contentType, upsert: true, cacheControl: '3600' }));
    } catch (thrown) {
      if (thrown instanceof ProError) throw thrown;
      error = thrown;
    }
    if (!error) return path;
    if (isSocketFailure(error)) throw new ProError(NO_CONNECTION);
    // A policy's refusal (a 403: the photos are frozen once sent) keeps the session; a refused
    // token, or a session the client dropped meanwhile, does not.
    if (storageRefusesToken(error) || this._backend.session === null) throw await this._lost();
    throw new ProError(UPLOAD_FAILED);
  }

  /** A 600-second link to a stored photo, or null; never fails. */
  async signedUrl(path: string): Promise<string | null> {
    if (!path) return null;
    try {
      const { data, error } = await this._db.storage.from(BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
      if (error || !data) return null;
      // The client joins the storage address and the reply's "signedURL", even when the reply has none.
      return data.signedUrl && !data.signedUrl.endsWith('/storage/v1undefined') ? data.signedUrl : null;
    } catch {
      return null;
    }
  }

  async submit(payload: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      await this._requireSession();
    } catch (error) {
      if (error instanceof ProError) throw error;
      throw isSocketFailure(error) ? new ProError(NO_CONNECTION) : new ProError(SUBMIT_FAILED);
    }
    const { data, error, status } = await this._db.rest.rpc('rider_submit', { p: payload });
    // PostgREST reports a request that never got an answer with the status 0.
    if (status === 0) throw new ProError(NO_CONNECTION);
    if (refusesSession(status)) throw await this._lost();
    if (error) throw new ProError(ownProcedureMessage(error, status) ?? SUBMIT_FAILED);
    if (isObject(data) && data.ok === true) return;
    const message = replyMessage(data);
    if (message === SESSION_ENDED) throw await this._lost();
    throw new ProError(message ?? SUBMIT_FAILED);
  }
}

/** The time limit of an upload of `bytes`, for whoever waits on one. */
export function uploadLimitMs(bytes: number): number {
  return limitFor({ body: new Uint8Array(bytes) });
}
