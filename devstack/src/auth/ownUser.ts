// The signed-in user's own routes: reading and changing the account, and signing out.
import type { Transaction } from '../db/database.ts';
import { type ApiReply, isObject } from '../http/http.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import {
  type AuthCall,
  authError,
  type AuthHandler,
  factorsOf,
  isStrongEnough,
  ok,
  userJson,
  type UserRow,
  UUID,
  weakPassword,
} from './replies.ts';

/** The caller's user token, with its session and user as the database has them now. */
interface SignedIn {
  sub: string;
  sessionId: string;
  /** The token's session still exists. */
  session: boolean;
  user: UserRow | undefined;
}

type SignedInHandler = (call: AuthCall, me: SignedIn) => Promise<ApiReply>;
type LiveHandler = (call: AuthCall, me: SignedIn & { user: UserRow }) => Promise<ApiReply>;

/** Needs a user's access token; looks up its session and user for the handler. */
export function signedIn(handle: SignedInHandler): AuthHandler {
  return async (call) => {
    const { claims } = call;
    if (claims.role !== 'authenticated' || !claims.sub) {
      return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const sub = claims.sub;
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const found = await call.ctx.db.admin(async (tx) => {
      const session = UUID.test(sessionId)
        ? (
            await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
              sessionId,
              sub,
            ])
          ).rows.length > 0
        : false;
      const user = (await tx.query<UserRow>('select * from auth.users where id = $1', [sub]))
        .rows[0];
      return { session, user };
    });
    return handle(call, { sub, sessionId, ...found });
  };
}

/** Also needs the user and the token's session to still exist. */
export function liveSession(handle: LiveHandler): SignedInHandler {
  return async (call, me) => {
    const user = me.user;
    if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!me.session)
      return authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    return handle(call, { ...me, user });
  };
}

export const currentUser: LiveHandler = async ({ ctx }, me) =>
  ok(userJson(me.user, await ctx.db.admin((tx) => factorsOf(tx, me.sub))));

export const updateCurrentUser: LiveHandler = async ({ ctx, input }, me) => {
  if (typeof input.email === 'string' && input.email.trim().toLowerCase() !== me.user.email) {
    return authError(422, 'email_change_not_allowed', 'Email changes are not enabled');
  }
  let hash: string | null = null;
  if (input.password !== undefined) {
    if (typeof input.password !== 'string')
      return authError(400, 'validation_failed', 'password must be text');
    if (await verifyPassword(input.password, me.user.encrypted_password)) {
      return authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    if (!isStrongEnough(input.password)) return weakPassword();
    hash = await hashPassword(input.password);
  }
  const data = isObject(input.data) ? JSON.stringify(input.data) : null;
  const { user, factors } = await ctx.db.admin(async (tx) => {
    const row = (
      await tx.query<UserRow>(
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
           updated_at = now()
         where id = $1 returning *`,
        [me.sub, hash, data],
      )
    ).rows[0];
    // A new password ends every other session of the account, as on the hosted service.
    if (hash)
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        me.sub,
        me.sessionId,
      ]);
    return { user: row, factors: await factorsOf(tx, me.sub) };
  });
  return ok(userJson(user, factors));
};

// A Map, so a scope such as "constructor" finds nothing.
const LOGOUT_SCOPES = new Map<string, (tx: Transaction, me: SignedIn) => Promise<unknown>>([
  ['local', (tx, me) => tx.query('delete from auth.sessions where id = $1', [me.sessionId])],
  ['global', (tx, me) => tx.query('delete from auth.sessions where user_id = $1', [me.sub])],
  [
    'others',
    (tx, me) =>
      tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [me.sub, me.sessionId]),
  ],
]);

/** Ends sessions even when the user is gone; a token whose session is gone still gets its 204. */
export const logout: SignedInHandler = async ({ ctx, req }, me) => {
  const end = LOGOUT_SCOPES.get(req.query.get('scope') ?? 'global');
  if (!end) return authError(400, 'validation_failed', 'invalid scope');
  if (me.session) await ctx.db.admin((tx) => end(tx, me));
  return { status: 204 };
};
