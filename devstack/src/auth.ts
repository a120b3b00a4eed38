/*
 * Answers the auth API's HTTP routes: password and refresh-token sign-in, the signed-in user's own
 * account, logout, and user administration. Each request passes through handleAuth, which
 * identifies the caller, parses the body and then picks a branch by route and method. Both token
 * grants end in issueSession, which stores a hashed refresh token and signs an access token
 * carrying the session id. The user and logout routes look that session id up again, so a deleted
 * session stops working on the user route even while its access token is unexpired. User rows
 * leave through userJson, which keeps the password hash out of replies.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Transaction } from './database.ts';
import { identify } from './caller.ts';
import type { Claims } from './database.ts';
import { BadJson, isObject, json, jsonBody, type ApiReply, type ApiRequest, type Context } from './http.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { signAccessToken } from './tokens.ts';

/** Refresh tokens already rotated still work this long, as on the hosted service. */
const REUSE_INTERVAL_SECONDS = 10;
/**
 * Accepts any version digit and either letter case, but the anchors demand the whole string. It
 * decides whether a route suffix or a session_id claim is used as an id in a query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface UserRow {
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

/**
 * The same code goes out under both code and error_code, so a client may read either field.
 */
function authError(status: number, code: string, msg: string): ApiReply {
  return json(status, { code, error_code: code, msg }, { 'x-supabase-api-version': '2024-01-01' });
}

function ok(value: unknown, status = 200): ApiReply {
  return json(status, value, { 'x-supabase-api-version': '2024-01-01' });
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Fields are copied one by one because the rows come from "select *" or "returning *" and include
 * encrypted_password. Spreading the row here would leak the hash.
 */
function userJson(u: UserRow) {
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
    created_at: u.created_at.toISOString(),
    updated_at: u.updated_at.toISOString(),
    is_anonymous: false,
  };
}

/**
 * Refresh tokens are stored and looked up by this digest. It is unsalted on purpose of lookup: the
 * same token must give the same hash for the equality query to find its row.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Passing null for sessionId opens a new session row, as password sign-in does; passing an id adds
 * another refresh token to that session, as a refresh does. All writes go through the caller's tx,
 * so they belong to the same unit of work as the caller's own updates.
 */
async function issueSession(ctx: Context, tx: Transaction, user: UserRow, sessionId: string | null) {
  const session =
    sessionId ??
    (await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id])).rows[0]
      .id;
  // 24 random bytes become 32 base64url characters. The plain token exists only in the reply; the
  // table gets its hash, so it cannot be read back later.
  const refreshToken = randomBytes(24).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    sha256(refreshToken),
    user.id,
    session,
  ]);
  // The role is a fixed literal, not user.role, and the user and logout routes insist on exactly
  // this value. session_id is what ties the access token to a row that logout can delete.
  const claims: Claims = {
    role: 'authenticated',
    iss: `${ctx.url}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
    session_id: session,
    is_anonymous: false,
  };
  // One ttl feeds both the signed token and the expiry fields of the reply, which keeps them in
  // step. expires_at is in Unix seconds, hence the division of Date.now() by 1000.
  const ttl = ctx.accessTokenTtlSeconds;
  return {
    access_token: await signAccessToken(ctx.secrets.jwtSecret, claims, ttl),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: Math.floor(Date.now() / 1000) + ttl,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * The two length limits use different units: length counts UTF-16 units, byteLength counts UTF-8
 * bytes. Forty "é" plus "a1" is 42 units but 82 bytes, so it is refused. The letter must be an
 * ASCII one.
 */
function isStrongEnough(password: string): boolean {
  // bcrypt, which hosted Auth uses, reads only 72 bytes: a longer password is refused.
  return password.length >= 8 && Buffer.byteLength(password, 'utf8') <= 72 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

const WEAK_PASSWORD_MSG = 'Password should be at least 8 characters and contain letters and digits.';

/**
 * Expected failures come back as replies with a status; anything else thrown, such as a database
 * error, passes through to the caller. The order matters: caller checks come first, then body
 * parsing, then the route branches, which can therefore rely on who.ok and on input being an
 * object.
 */
export async function handleAuth(req: ApiRequest, ctx: Context, route: string): Promise<ApiReply> {
  let who = await identify(req, ctx);
  // Sign-in and refresh look only at the body, as the hosted service does: a stale
  // bearer token sent along must not block getting a fresh one.
  if (!who.ok && (who.problem === 'expired' || who.problem === 'invalid') && (route === 'token' || route === 'settings')) {
    // The caller is downgraded to anon rather than let through with the rejected token's claims. A
    // missing or bad API key is not covered by this and still ends in the 401 below.
    who = { ok: true, claims: { role: 'anon' }, token: null };
  }
  if (!who.ok) {
    if (who.problem === 'no_key' || who.problem === 'bad_key') {
      return json(401, { message: who.problem === 'no_key' ? 'No API key found in request' : 'Invalid API key' });
    }
    return authError(401, 'bad_jwt', `invalid JWT: ${who.problem === 'expired' ? 'token is expired' : 'unable to verify'}`);
  }
  let body: unknown;
  try {
    // GET and DELETE never parse a body, so a malformed one sent with them cannot cause bad_json.
    body = req.method === 'GET' || req.method === 'DELETE' ? {} : jsonBody(req);
  } catch (e) {
    if (e instanceof BadJson) return authError(400, 'bad_json', 'Could not parse request body as JSON');
    throw e;
  }
  // A valid JSON body that is not an object, such as a list, counts as empty. The fields remain
  // unknown, which is why each branch checks their types itself.
  const input = isObject(body) ? body : {};
  const db = ctx.db;

  if (req.method === 'GET' && route === 'settings') {
    return ok({ external: { email: true }, disable_signup: true, mailer_autoconfirm: true });
  }

  if (req.method === 'POST' && route === 'signup') {
    return authError(422, 'signup_disabled', 'Signups not allowed for this instance');
  }

  if (req.method === 'POST' && route === 'token') {
    const grant = req.query.get('grant_type');
    if (grant === 'password') {
      const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
      const password = typeof input.password === 'string' ? input.password : '';
      if (!email || !password) return authError(400, 'validation_failed', 'missing email or phone');
      const user = (
        await db.admin((tx) => tx.query<UserRow>('select * from auth.users where email = $1', [email]))
      ).rows[0];
      // An unknown email and a wrong password get the same reply, so its text does not tell which
      // one was wrong.
      if (!user || !(await verifyPassword(password, user.encrypted_password))) {
        return authError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // Checked after the password, so only a caller who knows it learns that the address is
      // unconfirmed.
      if (!user.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
      const session = await db.admin(async (tx) => {
        // "returning *" supplies the row with the new last_sign_in_at, so the user object in the
        // reply shows this sign-in and not the previous one.
        const fresh = (
          await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id])
        ).rows[0];
        return issueSession(ctx, tx, fresh, null);
      });
      return ok(session);
    }
    if (grant === 'refresh_token') {
      const token = typeof input.refresh_token === 'string' ? input.refresh_token : '';
      const session = await db.admin(async (tx) => {
        // "for update" locks the token row, so a second refresh with the same token waits until
        // the first transaction ends instead of rotating it at the same time.
        const row = (
          await tx.query<{ id: number; user_id: string; session_id: string; revoked_at: Date | null }>(
            'select id, user_id, session_id, revoked_at from auth.refresh_tokens where token_hash = $1 for update',
            [sha256(token)],
          )
        ).rows[0];
        if (!row) return null;
        // A token revoked 4 seconds ago gives 4000 > 10000, which is false, so it still works;
        // after 12 seconds it is refused.
        if (row.revoked_at && Date.now() - row.revoked_at.getTime() > REUSE_INTERVAL_SECONDS * 1000) return null;
        // revoked_at is written only on first use. Writing it again on a reuse would restart the
        // interval and let an old token live on.
        if (!row.revoked_at) await tx.query('update auth.refresh_tokens set revoked_at = now() where id = $1', [row.id]);
        const user = (await tx.query<UserRow>('select * from auth.users where id = $1', [row.user_id])).rows[0];
        // The new token joins the existing session, so session_id stays the same across refreshes
        // and logout still reaches it.
        return user ? issueSession(ctx, tx, user, row.session_id) : null;
      });
      // Unknown token, expired reuse interval and missing user all arrive here as null and share
      // one reply.
      if (!session) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return ok(session);
    }
    return authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  if (route === 'user' || route === 'logout') {
    const claims = who.claims;
    // A request made with only an API key carries another role or no sub, and stops here.
    if (claims.role !== 'authenticated' || !claims.sub) {
      return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const found = await db.admin(async (tx) => {
      // A claim that is not UUID-shaped counts as no session without being sent to the database.
      // Matching user_id as well means the session must belong to the token's subject.
      const session = UUID.test(sessionId)
        ? (await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub])).rows
            .length > 0
        : false;
      const user = (await tx.query<UserRow>('select * from auth.users where id = $1', [claims.sub])).rows[0];
      return { session, user };
    });
    if (route === 'logout' && req.method === 'POST') {
      // With sessions A, B and C and a token from A, local deletes A, others deletes B and C, and
      // global, the default, deletes all three.
      const scope = req.query.get('scope') ?? 'global';
      if (!['global', 'local', 'others'].includes(scope)) return authError(400, 'validation_failed', 'invalid scope');
      // If the session is already gone nothing is deleted, yet the reply is still 204, so logging
      // out twice is harmless.
      if (found.session) {
        await db.admin(async (tx) => {
          if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [sessionId]);
          if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [claims.sub]);
          if (scope === 'others') {
            await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, sessionId]);
          }
        });
      }
      return { status: 204 };
    }
    if (!found.user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (!found.session) return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    if (req.method === 'GET') return ok(userJson(found.user));
    if (req.method === 'PUT') {
      // Sending the current address back is accepted, compared after trimming and lowercasing;
      // only a different one is refused.
      if (typeof input.email === 'string' && input.email.trim().toLowerCase() !== found.user.email) {
        return authError(422, 'email_change_not_allowed', 'Email changes are not enabled');
      }
      // Stays null when no password is sent, and coalesce in the update then keeps the stored
      // hash.
      let hash: string | null = null;
      if (input.password !== undefined) {
        if (typeof input.password !== 'string') return authError(400, 'validation_failed', 'password must be text');
        if (await verifyPassword(input.password, found.user.encrypted_password)) {
          return authError(422, 'same_password', 'New password should be different from the old password.');
        }
        if (!isStrongEnough(input.password)) {
          return json(
            422,
            { code: 'weak_password', error_code: 'weak_password', msg: WEAK_PASSWORD_MSG, weak_password: { reasons: ['length', 'characters'] } },
            { 'x-supabase-api-version': '2024-01-01' },
          );
        }
        hash = await hashPassword(input.password);
      }
      const data = isObject(input.data) ? input.data : null;
      // The || operator merges top-level keys only: {"a":1,"b":2} with {"b":3} gives
      // {"a":1,"b":3}, while a nested object is replaced whole. A key sent as null is stored as
      // null here, unlike in the admin update, which strips nulls.
      const user = (
        await db.admin((tx) =>
          tx.query<UserRow>(
            `update auth.users set
               encrypted_password = coalesce($2, encrypted_password),
               raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
               updated_at = now()
             where id = $1 returning *`,
            [claims.sub, hash, data ? JSON.stringify(data) : null],
          ),
        )
      ).rows[0];
      return ok(userJson(user));
    }
  }

  if (route === 'admin/users' || route.startsWith('admin/users/')) {
    if (who.claims.role !== 'service_role') return authError(403, 'not_admin', 'User not allowed');
    // The prefix includes the trailing slash, so for plain "admin/users" the slice is empty, fails
    // the UUID test and cannot reach the single-user branches.
    const id = route.slice('admin/users/'.length);
    if (req.method === 'POST' && route === 'admin/users') {
      const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
      const password = typeof input.password === 'string' ? input.password : '';
      if (!EMAIL.test(email)) return authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
      if (!isStrongEnough(password)) {
        return json(
          422,
          { code: 'weak_password', error_code: 'weak_password', msg: WEAK_PASSWORD_MSG, weak_password: { reasons: ['length', 'characters'] } },
          { 'x-supabase-api-version': '2024-01-01' },
        );
      }
      const hash = await hashPassword(password);
      // Metadata that is missing or not an object becomes {}, so the insert always receives valid
      // JSON objects.
      const meta = isObject(input.user_metadata) ? input.user_metadata : {};
      // app_metadata only through this admin interface (the service role), merged over the defaults.
      const appMeta = isObject(input.app_metadata) ? input.app_metadata : {};
      const user = await db.admin(async (tx) => {
        const exists = (await tx.query('select 1 from auth.users where email = $1', [email])).rows.length > 0;
        if (exists) return null;
        // Only a literal true in email_confirm sets email_confirmed_at; otherwise it is null and
        // password sign-in answers email_not_confirmed. The caller's app metadata is on the right
        // of ||, so it wins over the defaults, and a null value removes a default key.
        return (
          await tx.query<UserRow>(
            `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
             values ($1, $2, case when $3 then now() end, $4::jsonb,
                     jsonb_strip_nulls('{"provider": "email", "providers": ["email"]}'::jsonb || $5::jsonb)) returning *`,
            [email, hash, input.email_confirm === true, JSON.stringify(meta), JSON.stringify(appMeta)],
          )
        ).rows[0];
      });
      if (!user) return authError(422, 'email_exists', 'A user with this email address has already been registered');
      return ok(userJson(user));
    }
    if (req.method === 'GET' && route === 'admin/users') {
      // "|| 1" catches both NaN and 0, and Math.max lifts negatives, so the offset cannot go below
      // zero.
      const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
      // Zero or unreadable text falls back to 50, -5 becomes 1 and 5000 becomes 1000.
      const perPage = Math.min(1000, Math.max(1, Number.parseInt(req.query.get('per_page') ?? '50', 10) || 50));
      // Page 3 with 50 per page skips 100 rows. Ordering by id after created_at settles ties, so
      // users created at the same instant do not move between pages. The count ignores the paging,
      // so a page past the end still reports the full total.
      const { rows, total } = await db.admin(async (tx) => ({
        rows: (
          await tx.query<UserRow>('select * from auth.users order by created_at, id limit $1 offset $2', [
            perPage,
            (page - 1) * perPage,
          ])
        ).rows,
        total: (await tx.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n,
      }));
      return json(200, { users: rows.map(userJson), aud: 'authenticated' }, {
        'x-supabase-api-version': '2024-01-01',
        'x-total-count': String(total),
      });
    }
    if (UUID.test(id) && req.method === 'PUT') {
      // Metadata keys are merged; a key set to null is removed, as on the hosted service.
      const appMeta = isObject(input.app_metadata) ? JSON.stringify(input.app_metadata) : null;
      const userMeta = isObject(input.user_metadata) ? JSON.stringify(input.user_metadata) : null;
      // As in the user's own update, null means "keep the stored hash". An admin may set the same
      // password again, since no comparison with the old one is made.
      let hash: string | null = null;
      if (input.password !== undefined) {
        if (typeof input.password !== 'string' || !isStrongEnough(input.password)) {
          return json(
            422,
            { code: 'weak_password', error_code: 'weak_password', msg: WEAK_PASSWORD_MSG, weak_password: { reasons: ['length', 'characters'] } },
            { 'x-supabase-api-version': '2024-01-01' },
          );
        }
        hash = await hashPassword(input.password);
      }
      // Each value left out arrives as null and changes nothing, apart from updated_at, which
      // always moves. The inner coalesce keeps the first confirmation time if the address is
      // already confirmed, and email_confirm: false does not undo a confirmation.
      const user = await db.admin(
        async (tx) =>
          (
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
          ).rows[0],
      );
      // No row returned means that no user has this id; the update itself serves as the existence
      // check.
      if (!user) return authError(404, 'user_not_found', 'User not found');
      return ok(userJson(user));
    }
    if (UUID.test(id) && (req.method === 'GET' || req.method === 'DELETE')) {
      const user = await db.admin(async (tx) => {
        // "delete ... returning *" yields the same row shape as the select, so both methods share
        // the 404 check and a delete replies with the user it removed.
        const sql = req.method === 'GET' ? 'select * from auth.users where id = $1' : 'delete from auth.users where id = $1 returning *';
        return (await tx.query<UserRow>(sql, [id])).rows[0];
      });
      if (!user) return authError(404, 'user_not_found', 'User not found');
      return ok(userJson(user));
    }
  }

  // Reached by unknown routes and also by known ones with an unhandled method, such as PATCH on an
  // admin user.
  return authError(404, 'not_found', 'Not found');
}
