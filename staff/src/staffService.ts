// The console's one way to the backend. Every failure the user must see comes out as
// StaffError with the Portuguese text to show.
import {
  createClient,
  FunctionsHttpError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { ProConfig } from '../../app/src/core/config';
import { NO_CONNECTION as OFFLINE } from '../../app/src/services/proError';
import { forgetList } from './queueNav';
import type { Move } from './rules';

export class StaffError extends Error {}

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

/** The list's orders: account made (newest first) or time sent for review, either way. */
export type ListSort = 'criada' | 'enviada' | 'enviada_desc';

export interface ListQuery {
  /** One status, "fila" (what waits for the office, oldest first) or empty for all. */
  status: string;
  search: string;
  sort: ListSort;
  page: number;
  pageSize: number;
}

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

export function isStaffSession(session: Session | null): boolean {
  return session?.user?.app_metadata?.role === 'staff';
}

/** A fetch that could not reach the server, however the client wrapped it. */
function isSocketFailure(e: unknown): boolean {
  const m = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /Failed to fetch|fetch failed|NetworkError|Load failed|AuthRetryableFetchError|ECONNREFUSED/i.test(
    m,
  );
}

function rethrow(e: unknown): never {
  if (e instanceof StaffError) throw e;
  if (isSocketFailure(e)) throw new StaffError(OFFLINE);
  throw e;
}

export const NO_RIGHTS = 'Sem permissão: entre com uma conta da equipa Zuvala.';
export const SESSION_ENDED = 'Sessão terminada. Entre de novo.';

/** The refusal of a missing right or an ended session, as its message; else null. */
function accessLost(code: string | undefined, status: number): string | null {
  if (code === '42501') return NO_RIGHTS;
  if (code === 'session_not_found' || status === 401) return SESSION_ENDED;
  return null;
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
    if (!email) throw new StaffError('Indique o e-mail.');
    if (!password) throw new StaffError('Indique a senha.');
    let session: Session | null;
    try {
      const { data, error } = await this.db.auth.signInWithPassword({ email, password });
      if (error) {
        if (error.status !== undefined && error.status > 0 && error.status < 500) {
          throw new StaffError('E-mail ou senha incorretos.');
        }
        throw new StaffError(OFFLINE);
      }
      session = data.session;
    } catch (e) {
      rethrow(e);
    }
    if (!session) throw new StaffError('E-mail ou senha incorretos.');
    if (!isStaffSession(session)) {
      await this.signOut();
      throw new StaffError(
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

  private async _call<T>(name: string, p: Json): Promise<T> {
    let data: unknown;
    try {
      const res = await this.db.rpc(name, { p });
      if (res.error) {
        const lost = accessLost(res.error.code, res.status);
        if (lost) {
          for (const listener of [...this._lossListeners]) listener(lost);
          throw new StaffError(lost);
        }
        if (isSocketFailure(res.error.message)) throw new StaffError(OFFLINE);
        throw new StaffError(res.error.message || 'Não foi possível falar com o servidor.');
      }
      data = res.data;
    } catch (e) {
      rethrow(e);
    }
    const reply = (data ?? {}) as Json;
    if (reply.ok !== true)
      throw new StaffError(typeof reply.message === 'string' ? reply.message : 'Pedido recusado.');
    return reply as T;
  }

  list(p: ListQuery): Promise<RiderList> {
    return this._call<RiderList>('staff_riders', {
      status: p.status,
      search: p.search,
      sort: p.sort,
      page: p.page,
      page_size: p.pageSize,
    });
  }

  rider(id: string): Promise<RiderDetail> {
    return this._call<RiderDetail>('staff_rider', { rider_id: id });
  }

  /** One status change, naming the status the form was opened on. */
  async setStatus(riderId: string, fromStatus: string, p: Json): Promise<void> {
    await this._call('staff_set_status', { ...p, rider_id: riderId, from_status: fromStatus });
  }

  /** The moves staff may make, from the database's table. */
  async moves(): Promise<Move[]> {
    return (await this._call<{ moves: Move[] }>('staff_moves', {})).moves;
  }

  /** An active courier's salary or code, changed on their own. */
  async setTerms(riderId: string, fromStatus: string, p: Json): Promise<void> {
    await this._call('staff_set_terms', { ...p, rider_id: riderId, from_status: fromStatus });
  }

  async audit(riderId: string): Promise<AuditEntry[]> {
    return (await this._call<{ entries: AuditEntry[] }>('staff_rider_audit', { rider_id: riderId }))
      .entries;
  }

  /** A function of the office's, its Portuguese refusal as StaffError. */
  /**
   * `quiet`: a refusal of rights or session is not reported to the listeners (the photos load in
   * the background, and the page's own reload reports it once).
   */
  private async _invoke(name: string, body: Json, failed: string, quiet = false): Promise<Json> {
    try {
      const { data, error } = await this.db.functions.invoke(name, { body });
      if (error) {
        if (error instanceof FunctionsHttpError) {
          const answer = error.context as Response;
          // The functions answer a missing right with 403 and an ended session with 401.
          const lost =
            answer.status === 403 ? NO_RIGHTS : answer.status === 401 ? SESSION_ENDED : null;
          if (lost) {
            if (!quiet) for (const listener of [...this._lossListeners]) listener(lost);
            throw new StaffError(lost);
          }
          const reply: unknown = await answer.json().catch(() => null);
          const message = (reply as Json | null)?.message;
          throw new StaffError(typeof message === 'string' ? message : failed);
        }
        throw new StaffError(OFFLINE);
      }
      if (!data || typeof data !== 'object') throw new StaffError(failed);
      return data as Json;
    } catch (e) {
      rethrow(e);
    }
  }

  /** A temporary password for the courier, to show once. */
  async resetPassword(riderId: string): Promise<string> {
    const failed = 'Não foi possível repor a senha.';
    const reply = await this._invoke('staff-password-reset', { rider_id: riderId }, failed);
    if (typeof reply.password !== 'string') throw new StaffError(failed);
    return reply.password;
  }

  /**
   * A link of at most 5 minutes to a stored photo, or null. Made by the staff-photo function,
   * which records it and stops serving it once the member's role is removed.
   */
  async photoUrl(path: string): Promise<string | null> {
    if (!path) return null;
    try {
      const reply = await this._invoke(
        'staff-photo',
        { path },
        'Não foi possível abrir a foto.',
        true,
      );
      return typeof reply.url === 'string' ? reply.url : null;
    } catch {
      return null;
    }
  }
}
