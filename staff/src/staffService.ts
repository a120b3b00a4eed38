// The console's one way to the backend. Every failure the user must see comes out as the
// shared ProError, with the Portuguese text each operation names for its kind (MESSAGES).
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { type FailureMessages, replyMessage, toFailure } from '@zuvala/shared/backendProblem';
import { DELETE_FAILED } from '@zuvala/shared/deletionTexts';
import { ProConfig } from '@zuvala/shared/proConfig';
import { NO_CONNECTION, NO_RIGHTS, ProError, SESSION_ENDED } from '@zuvala/shared/proError';
import { type GenericSchema, type InferOutput, object, safeParse, string } from 'valibot';

import { forgetList } from './queueNav';
import type { LIST_SORTS, Move } from './rules';

export const STALE_MESSAGE = 'A candidatura mudou entretanto. Atualize e tente de novo.';

export type Json = Record<string, unknown>;

export interface RiderRow {
  id: string;
  full_name: string;
  phone: string;
  bi_number: string;
  status: string;
  created_at: string;
  submitted_at: string | null;
  interview_at: string | null;
}

export type ListSort = (typeof LIST_SORTS)[number];

export interface ListQuery {
  /** One status, "fila" (what waits for the office, oldest first) or empty for all. */
  status: string;
  search: string;
  sort: ListSort;
  page: number;
  pageSize: number;
}

/**
 * The list page adds up counts for its "Todas" chip and divides total by its page size to get the
 * number of pages.
 */
export interface RiderList {
  counts: Record<string, number>;
  total: number;
  page: number;
  page_size: number;
  rows: RiderRow[];
}

export interface RiderEvent {
  at: string;
  who: string;
  message: string;
}

/** One line of an application's audit: who opened, saw or changed what, and when. */
export interface AuditEntry {
  at: string;
  who: string;
  action: 'abrir' | 'foto' | 'estado' | 'condicoes' | 'senha';
  photo: string | null;
  old_values: Json | null;
  new_values: Json | null;
}

export interface RiderDetail {
  rider: Json;
  events: RiderEvent[];
}

/**
 * The role is read from app_metadata, which Supabase does not let users edit themselves, unlike
 * user_metadata. A null session gives false.
 */
export function isStaffSession(session: Session | null): boolean {
  return session?.user?.app_metadata?.role === 'staff';
}

const WRONG_LOGIN = 'E-mail ou senha incorretos.';
const SERVER_FAILED = 'Não foi possível falar com o servidor.';

/** Every call made with the member's session: a lost right or session ends the console's access. */
const ACCESS = {
  'no-connection': NO_CONNECTION,
  'session-refused': SESSION_ENDED,
  'no-rights': NO_RIGHTS,
} as const;

const PROCEDURE = { kinds: ACCESS, otherwise: SERVER_FAILED, ownWords: true } as const;

/**
 * What each operation shows, by kind of failure (see the shared backendProblem.ts). Our
 * procedures and functions refuse in their own words; a database's or a gateway's text never
 * reaches the member.
 */
export const MESSAGES = {
  // No answer, a server failure or an answer without a usable body is no way through.
  signIn: {
    kinds: {
      'no-connection': NO_CONNECTION,
      server: NO_CONNECTION,
      'bad-reply': NO_CONNECTION,
      'too-many': WRONG_LOGIN,
      refused: WRONG_LOGIN,
      'same-password': WRONG_LOGIN,
    },
  },
  // The procedures: their own refusals (a reply's message, a raise) in their words.
  list: PROCEDURE,
  rider: PROCEDURE,
  moves: PROCEDURE,
  setStatus: PROCEDURE,
  setTerms: PROCEDURE,
  audit: PROCEDURE,
  resetPassword: { kinds: ACCESS, otherwise: 'Não foi possível repor a senha.', ownWords: true },
  photo: { kinds: ACCESS, otherwise: 'Não foi possível abrir a foto.' },
  deletionRequests: { kinds: ACCESS, otherwise: 'Não foi possível carregar.' },
  deleteAccount: { kinds: ACCESS, otherwise: DELETE_FAILED, ownWords: true },
} as const satisfies Record<string, FailureMessages>;

/** A failure that took the member's right or session away. */
function losesAccess(failure: unknown): failure is ProError {
  return (
    failure instanceof ProError &&
    (failure.kind === 'no-rights' || failure.kind === 'session-refused')
  );
}

export class StaffService {
  readonly db: SupabaseClient;
  private readonly _lossListeners = new Set<(message: string) => void>();

  /** Called with the message when the backend refuses the staff's rights or session. */
  onAccessLost(listener: (message: string) => void): () => void {
    this._lossListeners.add(listener);
    return () => {
      this._lossListeners.delete(listener);
    };
  }

  constructor(url = ProConfig.backendUrl, key = ProConfig.publishableKey) {
    this.db = createClient(url, key, {
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
      },
    });
  }

  async session(): Promise<Session | null> {
    return (await this.db.auth.getSession()).data.session;
  }

  /** Signs in with an e-mail (or a courier's phone, so a courier learns why they are refused). */
  async signIn(login: string, password: string): Promise<Session> {
    const typed = login.trim();
    const phone = ProConfig.normalizePhone(typed);
    const email =
      !typed.includes('@') && phone ? ProConfig.phoneToLoginEmail(phone) : typed.toLowerCase();
    if (!email) throw new ProError('Indique o e-mail.');
    if (!password) throw new ProError('Indique a senha.');
    let session: Session | null;
    try {
      const { data, error } = await this.db.auth.signInWithPassword({ email, password });
      if (error) throw error;
      session = data.session;
    } catch (thrown) {
      throw await toFailure(thrown, MESSAGES.signIn);
    }
    if (!session) throw new ProError(WRONG_LOGIN);
    if (!isStaffSession(session)) {
      await this.signOut();
      throw new ProError(
        ProConfig.isRiderSession(session)
          ? 'Esta conta é de estafeta. A consola é só para a equipa Zuvala: use a app Zuvala PRO.'
          : 'Esta conta não pertence à equipa Zuvala.',
      );
    }
    return session;
  }

  async signOut(): Promise<void> {
    forgetList();
    await this.db.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }

  /** Tells the listeners, once per failure, that the backend took the access away. */
  private _report(failure: unknown): unknown {
    if (losesAccess(failure))
      for (const listener of [...this._lossListeners]) listener(failure.message);
    return failure;
  }

  /**
   * One of our procedures: its reply when it says yes, else the operation's message (its own
   * refusal in the reply's words, or the shared sorting of the failure).
   */
  async call<T>(
    name: string,
    p: Json,
    messages: FailureMessages,
    refused = 'Pedido recusado.',
  ): Promise<T> {
    let res: { data: unknown; error: unknown; status?: number };
    try {
      res = await this.db.rpc(name, { p });
    } catch (thrown) {
      res = { data: null, error: thrown };
    }
    if (res.error)
      throw this._report(
        await toFailure(res.error, messages, { status: res.status, withSession: true }),
      );
    const reply = (res.data ?? {}) as Json;
    if (reply.ok !== true) throw new ProError(replyMessage(reply) ?? refused);
    return reply as T;
  }

  list(p: ListQuery): Promise<RiderList> {
    const query = {
      status: p.status,
      search: p.search,
      sort: p.sort,
      page: p.page,
      page_size: p.pageSize,
    };
    return this.call<RiderList>('staff_riders', query, MESSAGES.list);
  }

  rider(id: string): Promise<RiderDetail> {
    return this.call<RiderDetail>('staff_rider', { rider_id: id }, MESSAGES.rider);
  }

  /** One status change, naming the status the form was opened on. */
  async setStatus(riderId: string, fromStatus: string, p: Json): Promise<void> {
    const change = { ...p, rider_id: riderId, from_status: fromStatus };
    await this.call('staff_set_status', change, MESSAGES.setStatus);
  }

  /** The moves staff may make, from the database's table. */
  async moves(): Promise<Move[]> {
    return (await this.call<{ moves: Move[] }>('staff_moves', {}, MESSAGES.moves)).moves;
  }

  /** An active courier's salary or code, changed on their own. */
  async setTerms(riderId: string, fromStatus: string, p: Json): Promise<void> {
    const change = { ...p, rider_id: riderId, from_status: fromStatus };
    await this.call('staff_set_terms', change, MESSAGES.setTerms);
  }

  async audit(riderId: string): Promise<AuditEntry[]> {
    const p = { rider_id: riderId };
    return (await this.call<{ entries: AuditEntry[] }>('staff_rider_audit', p, MESSAGES.audit))
      .entries;
  }

  /**
   * A function of the office's: its reply in the `shape` asked, or the operation's message for the
   * failure (a reply of another shape included).
   * `quiet`: a refusal of rights or session is not reported to the listeners (the photos load in
   * the background, and the page's own reload reports it once).
   */
  async invoke<S extends GenericSchema>(
    name: string,
    body: Json,
    shape: S,
    messages: FailureMessages,
    quiet = false,
  ): Promise<InferOutput<S>> {
    let outcome: { data: unknown; error: unknown };
    try {
      outcome = await this.db.functions.invoke(name, { body });
    } catch (thrown) {
      outcome = { data: null, error: thrown };
    }
    if (outcome.error) {
      const failure = await toFailure(outcome.error, messages, { withSession: true });
      throw quiet ? failure : this._report(failure);
    }
    const reply = safeParse(shape, outcome.data);
    if (!reply.success) throw new ProError(messages.otherwise ?? SERVER_FAILED);
    return reply.output;
  }

  /** A temporary password for the courier, to show once. */
  async resetPassword(riderId: string): Promise<string> {
    const p = { rider_id: riderId };
    const shape = object({ password: string() });
    return (await this.invoke('staff-password-reset', p, shape, MESSAGES.resetPassword)).password;
  }

  /**
   * A link of at most 5 minutes to a stored photo, or null. Made by the staff-photo function,
   * which records it and stops serving it once the member's role is removed.
   */
  async photoUrl(path: string): Promise<string | null> {
    if (!path) return null;
    try {
      const shape = object({ url: string() });
      return (await this.invoke('staff-photo', { path }, shape, MESSAGES.photo, true)).url;
    } catch {
      return null;
    }
  }
}
