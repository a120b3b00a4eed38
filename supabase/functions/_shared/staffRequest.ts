// What the office's functions share: a client that acts as the caller (their own token), so the
// database checks the staff rights.
import {
  createClient,
  type RealtimeClientOptions,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { SERVER_CLIENT } from './hostedRuntime.ts';
import { NO_RIGHTS } from './proError.ts';
import { refuse } from './reply.ts';

export interface StaffFunctionDeps {
  /** A client made with the service-role key. */
  admin: SupabaseClient;
  /** The project's address and publishable key, for a client that acts as the caller. */
  url: string;
  publishableKey: string;
  /** Node 20 has no WebSocket for supabase-js: the devstack hands its stand-in. */
  realtime?: RealtimeClientOptions;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A client that calls the procedures with the caller's own token, or null without one. */
export function callerClient(deps: StaffFunctionDeps, req: Request): SupabaseClient | null {
  const auth = req.headers.get('authorization') ?? '';
  if (!/^Bearer [A-Za-z0-9._~+/=-]{20,4096}$/.test(auth)) return null;
  return createClient(deps.url, deps.publishableKey, {
    ...SERVER_CLIENT,
    global: { headers: { Authorization: auth } },
    ...(deps.realtime ? { realtime: deps.realtime } : {}),
  });
}

/** A staff call's caller (acting with their token) and its JSON object body, or the refusal. */
export async function staffCall(
  deps: StaffFunctionDeps,
  req: Request,
): Promise<{ caller: SupabaseClient; body: Record<string, unknown> } | Response> {
  const caller = callerClient(deps, req);
  if (!caller) return refuse(401, 'Sessão terminada. Entre de novo.');
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return refuse(400, 'Pedido inválido.');
  }
  if (!isObject(body)) return refuse(400, 'Pedido inválido.');
  return { caller, body };
}

export type Answer = { ok: true; [k: string]: unknown } | { ok: false; message: string };

/**
 * One procedure as the caller: its answer, or the refusal to send. A missing right is 403,
 * an expired or unknown token 401, anything else the operation's own message.
 */
export async function callAs(
  db: SupabaseClient,
  name: string,
  p: Record<string, unknown>,
  failed: string,
): Promise<Answer | Response> {
  const { data, error } = await db.rpc(name, { p });
  if (error) {
    if (error.code === '42501') return refuse(403, NO_RIGHTS);
    // An expired or forged token, or a session that has ended.
    if (error.code?.startsWith('PGRST3') || error.code === 'session_not_found')
      return refuse(401, 'Sessão terminada. Entre de novo.');
    return refuse(500, failed);
  }
  if (!isObject(data)) return refuse(500, failed);
  if (data.ok === true) return { ...data, ok: true };
  return { ok: false, message: typeof data.message === 'string' ? data.message : failed };
}
