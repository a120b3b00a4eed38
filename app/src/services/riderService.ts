// The one object through which the screens reach the backend.
import { isAuthApiError, isAuthSessionMissingError, type User } from '@supabase/auth-js';
import { FunctionsError } from '@supabase/functions-js';
import type { BiData } from '@zuvala/core';
import {
  type FailureMessages,
  isObject,
  isSocketFailure,
  LOSE_SESSION,
  NO_CONNECTION,
  refusesSession,
  replyMessage,
  toFailure,
} from '@zuvala/shared/backendProblem';
import { DELETE_FAILED, DELETE_TOO_MANY } from '@zuvala/shared/deletionTexts';
import { TEXTS_VERSION } from '@zuvala/shared/legalTexts';
import { INVALID_PHONE } from '@zuvala/shared/phone';
import { ProError, SESSION_ENDED, SessionLost } from '@zuvala/shared/proError';

import { loginEmailFor, normalizePhone } from '../core/config';
import { isStrongPassword, PASSWORD_RULE, REGISTRATION_CARD_KEYS } from '../core/riderRules';
import { withinLimit } from '../core/timeLimit';
import { readPictureBytes } from '../platform/pictureBytes';
import { type Backend, sharedBackend } from './backend';
import type { BackendClient } from './backendClient';
import { multipartBody } from './multipartBody';
import { type JsonObject, type JsonValue, RiderState } from './riderState';

export type { JsonObject } from './riderState';
export { RiderState } from './riderState';
export { ProError, SESSION_ENDED, SessionLost } from '@zuvala/shared/proError';

const BUCKET = 'documentos';
const SIGNED_URL_SECONDS = 600;
const SIGN_OUT_LIMIT_MS = 8000;

/** Waits for the promise at most `ms`; a rejection or the time running out are the same. */
function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  const ended = promise.then(
    () => undefined,
    () => undefined,
  );
  return withinLimit(ended, ms, () => undefined);
}

const CREATE_FAILED = 'Não foi possível criar a conta.';

/** What a deletion did: the account is gone, or (under contract) a request was recorded. */
export type DeletionOutcome = 'eliminada' | 'pedido';
const SUBMIT_FAILED = 'Não foi possível enviar.';

/**
 * What each operation shows the courier, by kind of failure (see the shared backendProblem.ts). A kind an
 * operation leaves out, with no `otherwise`, passes the failure on unchanged.
 */
const MESSAGES = {
  // No answer, a server failure or an answer without a usable body (a proxy's or a captive
  // portal's page) is no way through to the auth service.
  signIn: {
    kinds: {
      'no-connection': NO_CONNECTION,
      server: NO_CONNECTION,
      'bad-reply': NO_CONNECTION,
      'too-many': 'Demasiadas tentativas. Aguarde um pouco e tente de novo.',
      refused: 'Telefone ou senha incorretos.',
      'same-password': 'Telefone ou senha incorretos.',
    },
  },
  // The client wraps its own transport failures as auth errors; the limit's own is the same failure.
  changePassword: {
    kinds: {
      'no-connection': 'Não foi possível mudar a senha.',
      server: 'Não foi possível mudar a senha.',
      'bad-reply': 'Não foi possível mudar a senha.',
      'too-many': 'Não foi possível mudar a senha.',
      refused: 'Não foi possível mudar a senha.',
      'same-password': 'Escolha uma senha diferente da atual.',
      'session-refused': LOSE_SESSION,
    },
  },
  // Every function error, a failed or timed-out transport included, speaks for itself here;
  // only the function's own refusal is shown in its words.
  register: { kinds: {}, otherwise: CREATE_FAILED, ownWords: true },
  // Anything else is no message for the courier.
  me: { kinds: { 'no-connection': NO_CONNECTION, 'session-refused': LOSE_SESSION } },
  // A policy's refusal (a 403: the photos are frozen once sent) keeps the session.
  uploadPhoto: {
    kinds: { 'no-connection': NO_CONNECTION, 'session-refused': LOSE_SESSION },
    otherwise: 'Não foi possível enviar a foto.',
  },
  submit: {
    kinds: { 'no-connection': NO_CONNECTION, 'session-refused': LOSE_SESSION },
    otherwise: SUBMIT_FAILED,
    ownWords: true,
  },
  // The function's own refusals ("Senha incorreta.") in its words; a 401 is the session's end.
  deleteAccount: {
    kinds: {
      'no-connection': NO_CONNECTION,
      'session-refused': LOSE_SESSION,
      'no-rights': LOSE_SESSION,
      'too-many': DELETE_TOO_MANY,
    },
    otherwise: DELETE_FAILED,
    ownWords: true,
  },
} as const satisfies Record<string, FailureMessages>;

/** What every interface of the client hands back: PostgREST adds the answer's status. */
interface Outcome {
  data: unknown;
  error: unknown;
  status?: number;
}

/** The data of an outcome that succeeded. */
type Succeeded<R extends Outcome> = Extract<R, { error: null }>['data'];

interface CallOptions {
  /** Sent with the courier's session, which is refreshed first when it has expired. */
  withSession: boolean;
  /** A failure after which the client has dropped the session is a lost session. */
  droppedIsLost?: boolean;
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

  /**
   * Runs one call of the backend client and unwraps its `{ data, error }`: the data when it
   * succeeded, else the failure the operation's messages name for it. A lost session has left
   * the device before this throws.
   */
  private async _unwrap<R extends Outcome>(
    messages: FailureMessages,
    call: () => PromiseLike<R>,
    { withSession, droppedIsLost = false }: CallOptions,
  ): Promise<Succeeded<R>> {
    let outcome: Outcome;
    try {
      if (withSession) await this._requireSession();
      outcome = await call();
    } catch (thrown) {
      outcome = { data: null, error: thrown };
    }
    const { data, error, status } = outcome;
    const refused = withSession && status !== undefined && refusesSession(status);
    if (!refused && (error === null || error === undefined)) return data as Succeeded<R>;
    if (error instanceof SessionLost) throw error;
    let failure: unknown;
    if (refused) failure = new SessionLost();
    else if (droppedIsLost && this._backend.session === null && !isSocketFailure(error))
      failure = new SessionLost();
    else failure = await toFailure(error, messages, { status, withSession });
    if (failure instanceof SessionLost) throw await this._lost();
    throw failure;
  }

  /** A reply of our procedures that says no: the session's end, or its message. */
  private async _refusal(reply: unknown, fallback: string): Promise<ProError> {
    const message = replyMessage(reply);
    // The procedure's own session check.
    if (message === SESSION_ENDED) return this._lost();
    return new ProError(message ?? fallback);
  }

  async signIn(phone: string, password: string): Promise<void> {
    const normalized = normalizePhone(phone);
    if (!normalized) throw new ProError(INVALID_PHONE);
    const { session } = await this._unwrap(
      MESSAGES.signIn,
      () =>
        this._db.auth.signInWithPassword({
          email: loginEmailFor(normalized, this._backend.settings.loginEmailDomain),
          password,
        }),
      { withSession: false },
    );
    this._backend.setSession(session);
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
    if (!isStrongPassword(password)) throw new ProError(PASSWORD_RULE);
    const { user } = await this._unwrap(
      MESSAGES.changePassword,
      () => this._db.auth.updateUser({ password }),
      {
        withSession: true,
      },
    );
    const session = this._backend.session;
    if (user && session) this._backend.setSession({ ...session, user });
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
    body.bi_readings = bi.toReadingsJson();
    // The texts this build shows are the ones accepted.
    body.texts_version = TEXTS_VERSION;

    await this._unwrap(
      MESSAGES.register,
      async () => {
        const { error } = await this._db.functions.invoke('register-rider', { body });
        // Any error other than the function's came from reading the body of a 2xx answer:
        // the account exists, the body is not needed.
        return error instanceof FunctionsError
          ? { data: null, error }
          : { data: null, error: null };
      },
      { withSession: false },
    );
    await this.signIn(normalized, password);
  }

  /**
   * Deletes the signed-in courier's account, checked with the password, or records a request
   * when the courier is under contract. After a deletion the session has left the device.
   */
  async deleteAccount(password: string): Promise<DeletionOutcome> {
    if (!password) throw new ProError('Indique a senha.');
    const reply: unknown = await this._unwrap(
      MESSAGES.deleteAccount,
      // The client sends the session's token with it.
      async () => {
        const { data, error } = await this._db.functions.invoke('delete-account', {
          body: { password },
        });
        return { data: data as unknown, error };
      },
      { withSession: true },
    );
    const outcome = isObject(reply) && reply.ok === true ? reply.outcome : undefined;
    if (outcome === 'pedido') return 'pedido';
    if (outcome !== 'eliminada') throw new ProError(DELETE_FAILED);
    await this._backend.endSession();
    return 'eliminada';
  }

  /**
   * Asks the auth server whether the session still exists (signed out everywhere, account
   * deleted, password changed elsewhere), in the background: it never throws and nobody waits
   * for it. A session the server refuses is lost, and the app sends the courier to sign in.
   */
  async confirmSession(): Promise<void> {
    if (!this._backend.session) return;
    try {
      const { error } = await this._db.auth.getUser();
      // The client reports Auth's session_not_found as a missing session, having dropped it.
      if (
        isAuthSessionMissingError(error) ||
        (isAuthApiError(error) && refusesSession(error.status))
      )
        await this._lost();
    } catch {
      // No answer says nothing about the session.
    }
  }

  async me(): Promise<RiderState> {
    const reply: unknown = await this._unwrap(MESSAGES.me, () => this._db.rest.rpc('rider_me'), {
      withSession: true,
    });
    if (!isObject(reply)) throw new Error('rider_me: the reply is not an object');
    if (reply.ok !== true) throw await this._refusal(reply, 'Conta não encontrada.');
    const rider = reply.rider;
    if (!isObject(rider)) throw new Error('rider_me: "rider" is not an object');
    const events = reply.events ?? [];
    if (!Array.isArray(events)) throw new Error('rider_me: "events" is not a list');
    return new RiderState(
      { ...(rider as JsonObject) },
      (events as JsonValue[]).map((event) => {
        if (!isObject(event)) throw new Error('rider_me: an event is not an object');
        return { ...(event as JsonObject) };
      }),
      reply.must_change_password === true,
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
    await this._unwrap(
      MESSAGES.uploadPhoto,
      () =>
        this._db.storage
          .from(BUCKET)
          .upload(path, body, { contentType, upsert: true, cacheControl: '3600' }),
      // A session the client dropped meanwhile is as lost as a refused token.
      { withSession: true, droppedIsLost: true },
    );
    return path;
  }

  /** The lowest app version the backend still serves, or null when it cannot say; never fails. */
  async minAppVersion(): Promise<string | null> {
    try {
      const { data, error } = await this._db.rest.rpc('app_min_version');
      return !error && typeof data === 'string' ? data : null;
    } catch {
      return null;
    }
  }

  /** A 600-second link to a stored photo, or null; never fails. */
  async signedUrl(path: string): Promise<string | null> {
    if (!path) return null;
    try {
      const { data, error } = await this._db.storage
        .from(BUCKET)
        .createSignedUrl(path, SIGNED_URL_SECONDS);
      return error ? null : data.signedUrl;
    } catch {
      return null;
    }
  }

  async submit(payload: Readonly<Record<string, unknown>>): Promise<void> {
    const reply: unknown = await this._unwrap(
      MESSAGES.submit,
      () => this._db.rest.rpc('rider_submit', { p: payload }),
      {
        withSession: true,
      },
    );
    if (isObject(reply) && reply.ok === true) return;
    throw await this._refusal(reply, SUBMIT_FAILED);
  }
}
