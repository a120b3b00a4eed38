// The one object through which the screens reach the backend.
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { FunctionsError, isAuthError, PostgrestError } from '@supabase/supabase-js';
import type { BiData } from '@zuvala/core';

import { loginEmailFor, normalizePhone } from '../core/config';
import { isStrongPassword, REGISTRATION_CARD_KEYS } from '../core/riderRules';
import { readPictureBytes } from '../platform/pictureBytes';
import { type Backend, sharedBackend } from './backend';
import { isSocketFailure, toFailure } from './backendProblem';
import { multipartBody } from './multipartBody';
import { ProError } from './proError';
import { type JsonObject, type JsonValue, RiderState } from './riderState';

export { ProError } from './proError';
export { RiderState } from './riderState';
export type { JsonObject, JsonValue } from './riderState';

const BUCKET = 'documentos';
const SIGNED_URL_SECONDS = 600;
const SIGN_OUT_LIMIT_MS = 8000;

const SIGN_IN_MESSAGES = {
  refused: 'Telefone ou senha incorretos.',
  server: 'Sem ligação à internet.',
} as const;

type Settled<T> = { ok: true; value: T } | { ok: false };

/** Waits for the promise at most `ms`; a rejection or the time running out give `ok: false`. */
function settleWithin<T>(promise: Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      () => {
        clearTimeout(timer);
        resolve({ ok: false });
      },
    );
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

/** The "message" of a function's JSON error body, if it has one. */
async function functionErrorMessage(error: unknown): Promise<string | null> {
  const response = (error as { context?: unknown }).context;
  if (!(typeof response === 'object' && response !== null && 'headers' in response && 'json' in response)) return null;
  const reply = response as Response;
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

export class RiderService {
  private static _instance: RiderService | null = null;

  /** The one shared instance of the run. */
  static get instance(): RiderService {
    RiderService._instance ??= new RiderService();
    return RiderService._instance;
  }

  /** Tests hand in a backend of their own; the app uses the shared one. */
  constructor(private readonly _backend: Backend = sharedBackend()) {}

  private get _db(): SupabaseClient {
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

  async signIn(phone: string, password: string): Promise<void> {
    const normalized = normalizePhone(phone);
    if (!normalized) throw new ProError('Número de telefone inválido. Ex.: 923 456 789');
    let result: Awaited<ReturnType<SupabaseClient['auth']['signInWithPassword']>>;
    try {
      result = await this._db.auth.signInWithPassword({
        email: loginEmailFor(normalized, this._backend.settings.loginEmailDomain),
        password,
      });
    } catch (error) {
      throw toFailure(error);
    }
    if (result.error) throw toFailure(result.error, SIGN_IN_MESSAGES);
    this._backend.setSession(result.data.session);
  }

  /** Never fails; the session is gone from the device when it returns. */
  async signOut(): Promise<void> {
    const first = await settleWithin(this._db.auth.signOut({ scope: 'local' }), SIGN_OUT_LIMIT_MS);
    if (!(first.ok && !first.value.error)) {
      // The client may still be stuck before it removed the session (a refresh that never
      // ends); the device must be signed out whatever the server does.
      await this._backend.dropStoredSession();
      // The second attempt only tells the server; it is bounded too so logout cannot hang.
      await settleWithin(this._db.auth.signOut({ scope: 'local' }), SIGN_OUT_LIMIT_MS);
    }
    this._backend.setSession(null);
  }

  async changePassword(password: string): Promise<void> {
    if (!isStrongPassword(password)) {
      throw new ProError('A senha deve ter pelo menos 8 caracteres, com letras e números.');
    }
    let error: unknown;
    try {
      const result = await this._db.auth.updateUser({ password });
      error = result.error;
      if (!error && result.data.user && this._backend.session) {
        this._backend.setSession({ ...this._backend.session, user: result.data.user });
      }
    } catch (thrown) {
      error = thrown;
    }
    if (!error) return;
    if (isAuthError(error)) {
      throw new ProError(
        error.message.includes('different') ? 'Escolha uma senha diferente da atual.' : 'Não foi possível mudar a senha.',
      );
    }
    throw toFailure(error);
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
    // Every function error, a failed transport included, speaks for itself here. Anything
    // else came from reading the body of a 2xx answer: the account exists, the body is not needed.
    if (error instanceof FunctionsError) {
      throw new ProError((await functionErrorMessage(error)) ?? 'Não foi possível criar a conta.');
    }
    await this.signIn(normalized, password);
  }

  async me(): Promise<RiderState> {
    let reply: unknown;
    try {
      const { data, error } = await this._db.rpc('rider_me');
      if (error) throw asThrowable(error);
      reply = data;
    } catch (error) {
      throw toFailure(error);
    }
    if (!isObject(reply)) throw new Error('rider_me: the reply is not an object');
    if (reply.ok !== true) throw new ProError(replyMessage(reply) ?? 'Conta não encontrada.');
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
    if (!user) throw new ProError('Sessão terminada. Entre de novo.');
    const path = `${user.id}/pro/${name}.jpg`;
    const bytes = await readPictureBytes(pictureUri);
    const { body, contentType } = multipartBody(
      { cacheControl: '3600' },
      { name: `${name}.jpg`, contentType: 'image/jpeg', bytes },
    );
    let error: unknown;
    try {
      ({ error } = await this._db.storage
        .from(BUCKET)
        .upload(path, body, { contentType, upsert: true, cacheControl: '3600' }));
    } catch (thrown) {
      error = thrown;
    }
    if (!error) return path;
    if (isSocketFailure(error)) throw toFailure(error);
    const message = error instanceof Error ? error.message : String(error);
    throw new ProError(`Não foi possível enviar a foto (${message}).`);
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
    let reply: unknown;
    try {
      const { data, error } = await this._db.rpc('rider_submit', { p: payload });
      if (error) {
        const failure = asThrowable(error);
        throw isSocketFailure(failure) ? failure : new ProError(failure.message);
      }
      reply = data;
    } catch (error) {
      throw toFailure(error);
    }
    if (isObject(reply) && reply.ok === true) return;
    throw new ProError(replyMessage(reply) ?? 'Não foi possível enviar.');
  }
}
