// The account deletion: the holder with their password, or a staff member with a reason.
// Photos go first (through the Storage API), then the record, its history and the auth user
// in one transaction. A deletion that stops halfway stays recorded as unfinished and is
// finished by the next attempt or by the daily sweep (`{"sweep": true}`, service role).
import type { SupabaseClient } from '@supabase/supabase-js';

import { DELETE_FAILED, DELETE_TOO_MANY } from '../_shared/deletionTexts.ts';
import { methodAnswer, reply } from '../_shared/reply.ts';

export interface DeleteAccountDeps {
  /** A client made with the service-role key. */
  admin: SupabaseClient;
  /** A client with the publishable key, sending `token` as the caller's when given. */
  asCaller: (token?: string) => SupabaseClient;
  /** The service-role key, which the daily sweep sends as its bearer token. */
  serviceKey: string;
}

export type DeletionOutcome = 'eliminada' | 'pedido';

export const MESSAGES = {
  badRequest: 'Pedido inválido.',
  session: 'Sessão terminada. Entre de novo.',
  password: 'Senha incorreta.',
  tooMany: DELETE_TOO_MANY,
  notStaff: 'Só a equipa Zuvala pode eliminar a conta de outro estafeta.',
  reason: 'Indique o motivo da eliminação.',
  reasonTooLong: 'Texto demasiado longo: Motivo (máximo 500 caracteres).',
  riderId: 'Identificador de estafeta inválido.',
  notFound: 'Conta não encontrada.',
  failed: DELETE_FAILED,
} as const;

const BUCKET = 'documentos';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_PASSWORD = 200;
const MAX_REASON = 500;

// The app and the console read `ok` on every answer of this function.
const refuse = (status: number, message: string) => reply(status, { ok: false, message });

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bearer(req: Request): string | null {
  const auth = req.headers.get('authorization') ?? '';
  const m = /^bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1].trim() : null;
}

function names(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

class Failed extends Error {}

export function createDeleteAccount(deps: DeleteAccountDeps): (req: Request) => Promise<Response> {
  const { admin, asCaller, serviceKey } = deps;

  async function call(name: string, p: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { data, error } = await admin.rpc(name, { p });
    if (error || !isObject(data)) throw new Failed(`${name} failed`);
    return data;
  }

  async function removePhotos(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    const { error } = await admin.storage.from(BUCKET).remove(paths);
    if (error) throw new Failed('storage remove failed');
  }

  /** The three steps; an unfinished deletion of the same account is taken up where it stopped. */
  async function carryOut(
    riderId: string,
    by: 'titular' | 'equipa' | 'retencao',
    extra: Record<string, unknown> = {},
  ): Promise<DeletionOutcome | 'not_found'> {
    const started = await call('account_deletion_start', { rider_id: riderId, by, ...extra });
    if (started.ok !== true) {
      if (started.reason === 'not_found') return 'not_found';
      throw new Failed('start refused');
    }
    if (started.outcome === 'pedido') return 'pedido';
    let photos = names(started.photos);
    // A photo stored meanwhile (an upload in flight) is removed on the next round.
    for (let round = 0; round < 3; round++) {
      await removePhotos(photos);
      const done = await call('account_deletion_finish', { rider_id: riderId });
      if (done.ok === true) return 'eliminada';
      if (done.reason !== 'photos') throw new Failed('finish refused');
      photos = names(done.photos);
    }
    throw new Failed('photos keep coming');
  }

  /** The daily sweep: the retention procedure, then what needs the Storage API. */
  async function sweep(): Promise<Response> {
    const retention = await call('retention_run', {});
    const due = await call('account_deletions_due', {});
    let deleted = 0;
    let failed = 0;
    for (const id of names(due.riders)) {
      try {
        if ((await carryOut(id, 'retencao')) === 'eliminada') deleted += 1;
      } catch {
        failed += 1;
      }
    }
    const orphans = names(due.orphan_photos);
    try {
      await removePhotos(orphans);
    } catch {
      failed += 1;
    }
    return reply(200, { ok: true, outcome: 'limpeza', retention, deleted, failed });
  }

  async function passwordMatches(email: string, password: string): Promise<boolean> {
    const client = asCaller();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) {
      if (error.status === 400 || error.code === 'invalid_credentials') return false;
      throw new Failed('sign-in check failed');
    }
    // The check's own session is not needed: ended at once, best effort.
    if (data.session)
      await admin.auth.admin.signOut(data.session.access_token, 'local').catch(() => null);
    return true;
  }

  async function asHolder(userId: string, email: string, body: Record<string, unknown>) {
    const password = body.password;
    if (typeof password !== 'string' || password === '' || password.length > MAX_PASSWORD)
      return refuse(422, MESSAGES.password);
    const attempt = await call('account_deletion_attempt', { user_id: userId });
    if (attempt.ok !== true) return refuse(429, MESSAGES.tooMany);
    if (!(await passwordMatches(email, password))) return refuse(422, MESSAGES.password);
    const outcome = await carryOut(userId, 'titular');
    if (outcome === 'not_found') return refuse(409, MESSAGES.notFound);
    return reply(200, { ok: true, outcome });
  }

  async function asStaff(
    token: string,
    user: { id: string; email?: string; app_metadata?: Record<string, unknown> },
    body: Record<string, unknown>,
  ) {
    // The database decides who is staff (and how they signed in), not the token's claims.
    const staff = await asCaller(token).rpc('is_staff');
    if (staff.error || staff.data !== true) return refuse(403, MESSAGES.notStaff);
    const riderId = body.rider_id;
    if (typeof riderId !== 'string' || !UUID.test(riderId)) return refuse(400, MESSAGES.riderId);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (!reason) return refuse(400, MESSAGES.reason);
    if ([...reason].length > MAX_REASON) return refuse(400, MESSAGES.reasonTooLong);
    const name =
      typeof user.app_metadata?.name === 'string' && user.app_metadata.name.trim()
        ? user.app_metadata.name.trim()
        : (user.email ?? '');
    const outcome = await carryOut(riderId.toLowerCase(), 'equipa', {
      actor_id: user.id,
      actor_name: name,
      reason,
    });
    if (outcome === 'not_found') return refuse(409, MESSAGES.notFound);
    return reply(200, { ok: true, outcome });
  }

  return async (req: Request): Promise<Response> => {
    const notTaken = methodAnswer(req, ['POST'], refuse);
    if (notTaken) return notTaken;
    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return refuse(400, MESSAGES.badRequest);
    }
    if (!isObject(body)) return refuse(400, MESSAGES.badRequest);
    const token = bearer(req);
    try {
      if (token !== null && token === serviceKey) {
        return body.sweep === true ? await sweep() : refuse(400, MESSAGES.badRequest);
      }
      if (!token) return refuse(401, MESSAGES.session);
      const { data, error } = await admin.auth.getUser(token);
      if (error || !data.user) return refuse(401, MESSAGES.session);
      const user = data.user;
      if ('rider_id' in body) return await asStaff(token, user, body);
      if (!user.email) return refuse(401, MESSAGES.session);
      return await asHolder(user.id, user.email, body);
    } catch {
      return refuse(500, MESSAGES.failed);
    }
  };
}
