// What every auth route shares: the call a handler gets, the user as the API shows it, and
// the replies in the hosted Auth service's shape.
import type { Claims, Transaction } from '../db/database.ts';
import { type ApiReply, type ApiRequest, type Context, header, json } from '../http/http.ts';

/** One request to /auth/v1, as a handler of the route table gets it. */
export interface AuthCall {
  req: ApiRequest;
  ctx: Context;
  /** Who calls, from the key and the bearer token. */
  claims: Claims;
  /** The JSON body when it is an object, else {}. */
  input: Record<string, unknown>;
  /** The user id of an `admin/users/:id` route, '' on the others. */
  id: string;
  /** The other ids of the route's path (`:factor`). */
  params: Record<string, string>;
}

export type AuthHandler = (call: AuthCall) => Promise<ApiReply>;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };

export function authError(status: number, code: string, msg: string): ApiReply {
  return json(status, { code, error_code: code, msg }, API_VERSION);
}

export function ok(value: unknown, headers: Record<string, string> = {}): ApiReply {
  return json(200, value, { ...API_VERSION, ...headers });
}

export const notFound: AuthHandler = () =>
  Promise.resolve(authError(404, 'not_found', 'Not found'));

/** Text fields of the body; anything else counts as absent. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function isStrongEnough(password: string): boolean {
  // bcrypt, which hosted Auth uses, reads only 72 bytes: a longer password is refused.
  return (
    password.length >= 8 &&
    Buffer.byteLength(password, 'utf8') <= 72 &&
    /[A-Za-z]/.test(password) &&
    /[0-9]/.test(password)
  );
}

export function weakPassword(): ApiReply {
  return json(
    422,
    {
      code: 'weak_password',
      error_code: 'weak_password',
      msg: 'Password should be at least 8 characters and contain letters and digits.',
      weak_password: { reasons: ['length', 'characters'] },
    },
    API_VERSION,
  );
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

export interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: string;
  status: string;
  secret: string | null;
  created_at: Date;
  updated_at: Date;
  last_challenged_at: Date | null;
}

/** A factor as hosted Auth shows it (never its secret). */
export function factorJson(f: FactorRow) {
  return {
    id: f.id,
    created_at: f.created_at.toISOString(),
    updated_at: f.updated_at.toISOString(),
    status: f.status,
    ...(f.friendly_name ? { friendly_name: f.friendly_name } : {}),
    factor_type: f.factor_type,
    phone: '',
    last_challenged_at: iso(f.last_challenged_at),
  };
}

/** The user's factors, oldest first, for the user's JSON. */
export async function factorsOf(tx: Transaction, userId: string): Promise<FactorRow[]> {
  return (
    await tx.query<FactorRow>(
      'select * from auth.mfa_factors where user_id = $1 order by created_at, id',
      [userId],
    )
  ).rows;
}

/**
 * An error exactly as hosted Auth writes it for the request's API version: since 2024-01-01
 * `{code, message}`, before it `{code: status, error_code, msg}`; both with x-sb-error-code.
 */
export function hostedError(req: ApiRequest, status: number, code: string, msg: string): ApiReply {
  const versioned = (header(req, 'x-supabase-api-version') ?? '') >= '2024-01-01';
  return json(
    status,
    versioned ? { code, message: msg } : { code: status, error_code: code, msg },
    versioned ? { ...API_VERSION, 'x-sb-error-code': code } : { 'x-sb-error-code': code },
  );
}

export function userJson(u: UserRow, factors: readonly FactorRow[] = []) {
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    ...(factors.length > 0 ? { factors: factors.map(factorJson) } : {}),
    created_at: u.created_at.toISOString(),
    updated_at: u.updated_at.toISOString(),
    is_anonymous: false,
  };
}
