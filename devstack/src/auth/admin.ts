// The admin interface of Auth: accounts made, listed, changed and deleted by the service role.
import { isObject } from '../http/http.ts';
import { hashPassword } from './passwords.ts';
import {
  authError,
  type AuthHandler,
  isStrongEnough,
  ok,
  text,
  userJson,
  type UserRow,
  weakPassword,
} from './replies.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Only the service role gets through. */
export function adminOnly(handle: AuthHandler): AuthHandler {
  return (call) =>
    call.claims.role === 'service_role'
      ? handle(call)
      : Promise.resolve(authError(403, 'not_admin', 'User not allowed'));
}

export const createUser: AuthHandler = async ({ ctx, input }) => {
  const email = text(input.email).trim().toLowerCase();
  const password = text(input.password);
  if (!EMAIL.test(email))
    return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (!isStrongEnough(password)) return weakPassword();
  const hash = await hashPassword(password);
  const meta = isObject(input.user_metadata) ? input.user_metadata : {};
  // app_metadata only through this admin interface (the service role), merged over the defaults.
  const appMeta = isObject(input.app_metadata) ? input.app_metadata : {};
  // One statement, so two accounts made for one address at the same moment give one user and
  // one "email_exists", as on the hosted service, never a unique-key failure.
  const user = await ctx.db.admin(
    async (tx) =>
      (
        await tx.query<UserRow>(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
           values ($1, $2, case when $3 then now() end, $4::jsonb,
                   jsonb_strip_nulls('{"provider": "email", "providers": ["email"]}'::jsonb || $5::jsonb))
           on conflict (email) do nothing returning *`,
          [
            email,
            hash,
            input.email_confirm === true,
            JSON.stringify(meta),
            JSON.stringify(appMeta),
          ],
        )
      ).rows[0] ?? null,
  );
  if (!user)
    return authError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  return ok(userJson(user));
};

export const listUsers: AuthHandler = async ({ ctx, req }) => {
  const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
  const perPage = Math.min(
    1000,
    Math.max(1, Number.parseInt(req.query.get('per_page') ?? '50', 10) || 50),
  );
  const { rows, total } = await ctx.db.admin(async (tx) => ({
    rows: (
      await tx.query<UserRow>(
        'select * from auth.users order by created_at, id limit $1 offset $2',
        [perPage, (page - 1) * perPage],
      )
    ).rows,
    total: (await tx.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n,
  }));
  return ok(
    { users: rows.map((u) => userJson(u)), aud: 'authenticated' },
    { 'x-total-count': String(total) },
  );
};

export const updateUser: AuthHandler = async ({ ctx, input, id }) => {
  // Metadata keys are merged; a key set to null is removed, as on the hosted service.
  const appMeta = isObject(input.app_metadata) ? JSON.stringify(input.app_metadata) : null;
  const userMeta = isObject(input.user_metadata) ? JSON.stringify(input.user_metadata) : null;
  let hash: string | null = null;
  if (input.password !== undefined) {
    if (typeof input.password !== 'string' || !isStrongEnough(input.password))
      return weakPassword();
    hash = await hashPassword(input.password);
  }
  const user = await ctx.db.admin(async (tx) => {
    const row = (
      await tx.query<UserRow>(
        `update auth.users set
           raw_app_meta_data = jsonb_strip_nulls(raw_app_meta_data || coalesce($2::jsonb, '{}'::jsonb)),
           raw_user_meta_data = jsonb_strip_nulls(raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb)),
           encrypted_password = coalesce($4, encrypted_password),
           email_confirmed_at = case when $5 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
           updated_at = now()
         where id = $1 returning *`,
        [id, appMeta, userMeta, hash, input.email_confirm === true],
      )
    ).rows[0];
    // A password set by the admin ends all the user's sessions, as on the hosted service.
    if (row && hash) await tx.query('delete from auth.sessions where user_id = $1', [id]);
    return row;
  });
  if (!user) return authError(404, 'user_not_found', 'User not found');
  return ok(userJson(user));
};

const byId =
  (sql: string): AuthHandler =>
  async ({ ctx, id }) => {
    const user = (await ctx.db.admin((tx) => tx.query<UserRow>(sql, [id]))).rows[0];
    if (!user) return authError(404, 'user_not_found', 'User not found');
    return ok(userJson(user));
  };

export const getUser = byId('select * from auth.users where id = $1');
export const deleteUser = byId('delete from auth.users where id = $1 returning *');
