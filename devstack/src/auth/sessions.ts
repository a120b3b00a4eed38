// Sign-in, refresh and the settings a client reads before them.
import { createHash, randomBytes } from 'node:crypto';

import type { Claims, Transaction } from '../db/database.ts';
import type { Context } from '../http/http.ts';
import { verifyPassword } from './passwords.ts';
import {
  type AuthCall,
  authError,
  type AuthHandler,
  factorsOf,
  hostedError,
  ok,
  text,
  userJson,
  type UserRow,
} from './replies.ts';
import { signAccessToken } from './tokens.ts';

/** Refresh tokens already rotated still work this long, as on the hosted service. */
const REUSE_INTERVAL_SECONDS = 10;

/**
 * Refresh tokens are stored and looked up by this digest alone: issueSession writes it and
 * refreshGrant searches for it, so a change here would make the tokens already issued impossible
 * to find.
 */
const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export const settings: AuthHandler = () =>
  Promise.resolve(
    ok({ external: { email: true }, disable_signup: true, mailer_autoconfirm: true }),
  );

/**
 * Agrees with disable_signup in settings, which clients read first; change the two together.
 */
export const signupDisabled: AuthHandler = () =>
  Promise.resolve(authError(422, 'signup_disabled', 'Signups not allowed for this instance'));

const passwordGrant: AuthHandler = async ({ ctx, input }) => {
  const email = text(input.email).trim().toLowerCase();
  // Not trimmed like the e-mail, because spaces can be part of a password.
  const password = text(input.password);
  if (!email || !password) return authError(400, 'validation_failed', 'missing email or phone');
  const user = (
    await ctx.db.admin((tx) =>
      tx.query<UserRow>('select * from auth.users where email = $1', [email]),
    )
  ).rows[0];
  if (!user || !(await verifyPassword(password, user.encrypted_password))) {
    return authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Comes after the password check, so only a caller who knows the password learns that the
  // address is unconfirmed.
  if (!user.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
  const session = await ctx.db.admin(async (tx) => {
    // The returning clause hands issueSession the row with the new last_sign_in_at; the user read
    // above still holds the old value.
    const sql = 'update auth.users set last_sign_in_at = now() where id = $1 returning *';
    return issueSession(
      ctx,
      tx,
      (await tx.query<UserRow>(sql, [user.id])).rows[0],
      null,
      'password',
    );
  });
  return ok(session);
};

interface RefreshRow {
  id: number;
  user_id: string;
  session_id: string;
  /**
   * Null until the token is first exchanged for a new one.
   */
  revoked_at: Date | null;
}

const refreshGrant: AuthHandler = async ({ ctx, input }) => {
  const session = await ctx.db.admin(async (tx) => {
    // The "for update" lock makes two refreshes with the same token run in turn, so the second one
    // sees the revoked_at set by the first.
    const row = (
      await tx.query<RefreshRow>(
        'select id, user_id, session_id, revoked_at from auth.refresh_tokens where token_hash = $1 for update',
        [sha256(text(input.refresh_token))],
      )
    ).rows[0];
    if (!row) return null;
    // A token revoked 4 s ago gives 4000 > 10000, which is false, so it still earns a new one; at
    // 12 s it is refused.
    if (row.revoked_at && Date.now() - row.revoked_at.getTime() > REUSE_INTERVAL_SECONDS * 1000)
      return null;
    // Only the first use sets the time. Stamping it again on a reuse would restart the interval,
    // and a token could be kept alive by repeating it.
    if (!row.revoked_at)
      await tx.query('update auth.refresh_tokens set revoked_at = now() where id = $1', [row.id]);
    const user = (await tx.query<UserRow>('select * from auth.users where id = $1', [row.user_id]))
      .rows[0];
    // Passing the old session_id keeps the session, with its aal and amr, across the rotation.
    return user ? issueSession(ctx, tx, user, row.session_id) : null;
  });
  // Null stands for an unknown token, one revoked too long ago or a user that is gone; the client
  // gets the same answer for all three.
  if (!session)
    return authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  return ok(session);
};

// A Map, so a grant_type such as "constructor" finds nothing.
const GRANTS = new Map<string, AuthHandler>([
  ['password', passwordGrant],
  ['refresh_token', refreshGrant],
]);

export const token: AuthHandler = (call: AuthCall) => {
  const grant = GRANTS.get(call.req.query.get('grant_type') ?? '');
  // An unknown or absent grant_type is answered before the limiter, so it takes nothing from the
  // address's bucket. Without a tokenLimit in the context, calls are not limited here.
  if (!grant)
    return Promise.resolve(authError(400, 'unsupported_grant_type', 'unsupported_grant_type'));
  // Sign-ins and refreshes share one bucket per address, as on the hosted service.
  if (call.ctx.tokenLimit && !call.ctx.tokenLimit.take(call.req.address)) {
    return Promise.resolve(
      hostedError(call.req, 429, 'over_request_rate_limit', 'Request rate limit reached'),
    );
  }
  return grant(call);
};

/** The session's assurance level and how it was authenticated, most recent first. */
async function assurance(tx: Transaction, sessionId: string) {
  const level = (
    await tx.query<{ aal: string }>('select aal from auth.sessions where id = $1', [sessionId])
  ).rows[0];
  const amr = (
    await tx.query<{ method: string; at: number }>(
      `select authentication_method as method, extract(epoch from updated_at)::bigint::int as at
         from auth.mfa_amr_claims where session_id = $1 order by updated_at desc`,
      [sessionId],
    )
  ).rows;
  // A session row that is not found counts as aal1, the lowest level.
  return {
    aal: level?.aal ?? 'aal1',
    amr: amr.map((c) => ({ method: c.method, timestamp: Number(c.at) })),
  };
}

/**
 * A new refresh token in the given session (a new session, authenticated by `method`, when
 * null) and an access token carrying the session's aal and amr.
 */
export async function issueSession(
  ctx: Context,
  tx: Transaction,
  user: UserRow,
  sessionId: string | null,
  method = 'password',
) {
  let session = sessionId;
  if (!session) {
    session = (
      await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id',
        [user.id],
      )
    ).rows[0].id;
    // Must be written before assurance reads the claims below, or the first token of a new session
    // would carry an empty amr.
    await tx.query(
      'insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)',
      [session, method],
    );
  }
  const { aal, amr } = await assurance(tx, session);
  // 24 random bytes become 32 URL-friendly characters. The plain token exists only in the reply;
  // the table gets its digest.
  const refreshToken = randomBytes(24).toString('base64url');
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
    [sha256(refreshToken), user.id, session],
  );
  // The metadata is copied into the token as it stands now, so a later change to the user shows
  // only in tokens issued after it.
  const claims: Claims = {
    role: 'authenticated',
    iss: `${ctx.url}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    aal,
    amr,
    session_id: session,
    is_anonymous: false,
  };
  // In seconds, and used for the signature as well as both expiry fields: with 3600, a reply made
  // at 1700000000 has expires_at 1700003600.
  const ttl = ctx.accessTokenTtlSeconds;
  return {
    access_token: await signAccessToken(ctx.secrets.jwtSecret, claims, ttl),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: Math.floor(Date.now() / 1000) + ttl,
    refresh_token: refreshToken,
    user: userJson(user, await factorsOf(tx, user.id)),
  };
}
