// Two-factor sign-in (TOTP) as hosted Auth serves it: enrol, challenge, verify, unenrol, and
// the admin's list and removal of a user's factors. Statuses, codes and messages are Auth's.
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

import type { Transaction } from '../db/database.ts';
import type { ApiReply } from '../http/http.ts';
import {
  type AuthCall,
  factorJson,
  type FactorRow,
  hostedError,
  ok,
  text,
  type UserRow,
  UUID,
} from './replies.ts';
import { issueSession } from './sessions.ts';

/** Hosted Auth's defaults. */
const MAX_ENROLLED_FACTORS = 10;
const MAX_VERIFIED_FACTORS = 10;
/**
 * Read twice: added to the challenge's creation time for the expires_at the client sees, and
 * compared with its age in verifyFactor, so the promised and the enforced lifetimes agree.
 */
const CHALLENGE_SECONDS = 300;
const UNVERIFIED_FACTOR_SECONDS = 300;

/**
 * The part of the signed-in caller these handlers read. They run behind liveSession in the route
 * table, so the user and the session were both found just before the handler started.
 */
interface Me {
  sessionId: string;
  user: UserRow;
}

/**
 * Reads the level from the session row, not from the token's claims, so a session raised or
 * lowered since the token was issued counts at its present level. A missing row counts as aal1,
 * which fails the aal2 checks of the callers.
 */
async function sessionAal(tx: Transaction, sessionId: string): Promise<string> {
  const row = (
    await tx.query<{ aal: string }>('select aal from auth.sessions where id = $1', [sessionId])
  ).rows[0];
  return row?.aal ?? 'aal1';
}

/**
 * Enrolment and verification both build the TOTP here, because a code only matches when algorithm,
 * digits, period and secret are the same on both sides. Issuer and label just name the account in
 * the URI and don't change the codes, so verifyFactor can pass an empty issuer.
 */
function totpFor(secret: string, issuer: string, label: string): TOTP {
  return new TOTP({
    issuer,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });
}

/** POST /factors */
export async function enrollFactor(call: AuthCall, me: Me): Promise<ApiReply> {
  const { req, ctx, input } = call;
  const type = text(input.factor_type);
  if (type === 'phone')
    return hostedError(
      req,
      422,
      'mfa_phone_enroll_not_enabled',
      'MFA enroll is disabled for Phone',
    );
  if (type === 'webauthn')
    return hostedError(
      req,
      422,
      'mfa_webauthn_enroll_not_enabled',
      'MFA enroll is disabled for WebAuthn',
    );
  if (type !== 'totp')
    return hostedError(
      req,
      400,
      'validation_failed',
      'factor_type needs to be totp, phone, or webauthn',
    );
  const friendlyName = text(input.friendly_name);
  const issuer = text(input.issuer) || new URL(ctx.url).host;
  return ctx.db.admin(async (tx) => {
    // Clears abandoned enrolments of all users, not just the caller's. It runs before the factors
    // are read, so a stale one neither blocks its friendly name nor counts towards the limit
    // below.
    await tx.query(
      `delete from auth.mfa_factors where status = 'unverified'
          and created_at < now() - make_interval(secs => $1)`,
      [UNVERIFIED_FACTOR_SECONDS],
    );
    const factors = (
      await tx.query<FactorRow>('select * from auth.mfa_factors where user_id = $1', [me.user.id])
    ).rows;
    // A null name is compared as '', so a second factor enrolled without a name conflicts with the
    // first unnamed one.
    if (factors.some((f) => (f.friendly_name ?? '') === friendlyName)) {
      return hostedError(
        req,
        422,
        'mfa_factor_name_conflict',
        `A factor with the friendly name ${JSON.stringify(friendlyName)} for this user already exists`,
      );
    }
    const verified = factors.filter((f) => f.status === 'verified').length;
    // Unverified factors count too: 3 verified and 7 pending make 10, and the next enrolment is
    // refused.
    if (factors.length >= MAX_ENROLLED_FACTORS || verified >= MAX_VERIFIED_FACTORS) {
      return hostedError(
        req,
        422,
        'too_many_enrolled_mfa_factors',
        'Maximum number of verified factors reached, unenroll to continue',
      );
    }
    // The first factor can be enrolled at aal1, since no session could have reached aal2 without
    // one. Once a factor is verified, a password alone is not enough to add another.
    if (verified > 0 && (await sessionAal(tx, me.sessionId)) !== 'aal2')
      return hostedError(req, 403, 'insufficient_aal', 'AAL2 required to enroll a new factor');

    // 20 random bytes are 160 bits, which base32 writes as 32 characters. The same text is stored,
    // put in the URI and shown to the user.
    const secret = new Secret({ size: 20 }).base32;
    const uri = totpFor(secret, issuer, me.user.email).toString();
    const svg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'H' });
    const factor = (
      await tx.query<FactorRow>(
        `insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret)
         values ($1, $2, 'totp', $3) returning *`,
        [me.user.id, friendlyName, secret],
      )
    ).rows[0];
    // The secret is given out here; factorJson, which the listings use, leaves it out.
    return ok({
      id: factor.id,
      type: 'totp',
      friendly_name: friendlyName,
      totp: { qr_code: svg, secret, uri },
    });
  });
}

/**
 * The user id is part of the lookup, so another user's factor gives undefined, just like one that
 * doesn't exist.
 */
async function ownFactor(tx: Transaction, userId: string, factorId: string) {
  return (
    await tx.query<FactorRow>('select * from auth.mfa_factors where id = $1 and user_id = $2', [
      factorId,
      userId,
    ])
  ).rows[0];
}

/**
 * Called after a lookup found nothing; the form of the id decides which of the two 404 replies is
 * given.
 */
function factorMissing(call: AuthCall, factorId: string): ApiReply {
  return UUID.test(factorId)
    ? hostedError(call.req, 404, 'mfa_factor_not_found', 'Factor not found')
    : hostedError(call.req, 404, 'validation_failed', 'factor_id must be an UUID');
}

/** POST /factors/:factor/challenge */
export async function challengeFactor(call: AuthCall, me: Me): Promise<ApiReply> {
  const { ctx, req, params } = call;
  return ctx.db.admin(async (tx) => {
    // A malformed id skips the query and goes straight to factorMissing, which words the reply for
    // it.
    const factor = UUID.test(params.factor)
      ? await ownFactor(tx, me.user.id, params.factor)
      : undefined;
    if (!factor) return factorMissing(call, params.factor);
    // The address is stored because verifyFactor requires the same one. The creation time comes
    // back in whole epoch seconds, so 1700000000 gives an expires_at of 1700000300.
    const challenge = (
      await tx.query<{ id: string; at: number }>(
        `insert into auth.mfa_challenges (factor_id, ip_address) values ($1, $2)
         returning id, extract(epoch from created_at)::bigint::int as at`,
        [factor.id, req.address],
      )
    ).rows[0];
    await tx.query('update auth.mfa_factors set last_challenged_at = now() where id = $1', [
      factor.id,
    ]);
    return ok({
      id: challenge.id,
      type: factor.factor_type,
      expires_at: Number(challenge.at) + CHALLENGE_SECONDS,
    });
  });
}

/**
 * The database works out expired with the clock that also supplies now(), so this process's clock
 * plays no part in it.
 */
interface ChallengeRow {
  id: string;
  verified_at: Date | null;
  ip_address: string;
  expired: boolean;
}

/** POST /factors/:factor/verify: the session reaches aal2 and gets new tokens. */
export async function verifyFactor(call: AuthCall, me: Me): Promise<ApiReply> {
  const { ctx, req, params, input } = call;
  const challengeId = text(input.challenge_id);
  if (!UUID.test(challengeId))
    return hostedError(req, 400, 'bad_json', 'Could not parse request body as JSON: invalid UUID');
  const code = text(input.code);
  return ctx.db.admin(async (tx) => {
    const factor = UUID.test(params.factor)
      ? await ownFactor(tx, me.user.id, params.factor)
      : undefined;
    if (!factor) return factorMissing(call, params.factor);
    if (code === '')
      return hostedError(req, 400, 'validation_failed', 'Code needs to be non-empty');
    // The row lock makes two verifications of one challenge run one after the other. The second
    // then sees verified_at set and is refused, so one challenge can't raise a session twice.
    // Matching on factor_id stops a challenge of another factor from being used.
    const challenge = (
      await tx.query<ChallengeRow>(
        `select id, verified_at, ip_address,
                created_at < now() - make_interval(secs => $3) as expired
           from auth.mfa_challenges where id = $1 and factor_id = $2 for update`,
        [challengeId, factor.id, CHALLENGE_SECONDS],
      )
    ).rows[0];
    if (!challenge) {
      return hostedError(
        req,
        422,
        'mfa_factor_not_found',
        'MFA factor with the provided challenge ID not found',
      );
    }
    // A challenge already used gets the same reply as one answered from another address.
    if (challenge.verified_at || challenge.ip_address !== req.address) {
      return hostedError(
        req,
        422,
        'mfa_ip_address_mismatch',
        'Challenge and verify IP addresses mismatch.',
      );
    }
    // The error is returned, not thrown, so the callback ends normally after the delete.
    if (challenge.expired) {
      await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
      return hostedError(
        req,
        422,
        'mfa_challenge_expired',
        `MFA challenge ${challenge.id} has expired, verify against another challenge or create a new challenge.`,
      );
    }
    const totp = totpFor(factor.secret ?? '', '', me.user.email);
    // With a window of 1 the codes of the previous, current and next 30-second steps match.
    // validate returns the step's offset, which is 0 for the current step, so the result must be
    // compared with null and not tested for truth.
    const valid = /^[0-9]{6}$/.test(code) && totp.validate({ token: code, window: 1 }) !== null;
    if (!valid)
      return hostedError(req, 422, 'mfa_verification_failed', 'Invalid TOTP code entered');

    await tx.query('update auth.mfa_challenges set verified_at = now() where id = $1', [
      challenge.id,
    ]);
    // The status condition keeps updated_at at the time of first verification; later sign-ins with
    // the factor don't touch it.
    await tx.query(
      `update auth.mfa_factors set status = 'verified', updated_at = now()
        where id = $1 and status <> 'verified'`,
      [factor.id],
    );
    // A session that verifies again keeps its one totp claim and just gets a newer time.
    await tx.query(
      `insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, 'totp')
       on conflict (session_id, authentication_method) do update set updated_at = now()`,
      [me.sessionId],
    );
    // factor_id records which factor raised the session; dropFactor finds the sessions to lower by
    // it.
    await tx.query("update auth.sessions set aal = 'aal2', factor_id = $2 where id = $1", [
      me.sessionId,
      factor.id,
    ]);
    // The refresh tokens handed out at aal1 can no longer give this session's tokens.
    await tx.query('delete from auth.refresh_tokens where session_id = $1', [me.sessionId]);
    // Must come after the update above: this session is at aal2 by now and survives, while the
    // user's sessions still at aal1 end.
    await tx.query("delete from auth.sessions where user_id = $1 and aal < 'aal2'", [me.user.id]);
    // Drops the user's other pending enrolments of this type. The factor just used was set to
    // verified above, so it stays.
    await tx.query(
      "delete from auth.mfa_factors where user_id = $1 and factor_type = $2 and status = 'unverified'",
      [me.user.id, factor.factor_type],
    );
    const user = (await tx.query<UserRow>('select * from auth.users where id = $1', [me.user.id]))
      .rows[0];
    // Comes after the session is raised and its old refresh tokens are deleted, so the new tokens
    // are issued for the aal2 session.
    return ok(await issueSession(ctx, tx, user, me.sessionId));
  });
}

/** Sessions raised by the factor go back to aal1 when it goes. */
async function dropFactor(tx: Transaction, factor: FactorRow): Promise<void> {
  await tx.query('delete from auth.mfa_factors where id = $1', [factor.id]);
  // Finds the claims through the sessions' factor_id, so it has to run before the next statement
  // clears that column. The factor type doubles as the claim's method, 'totp' in both.
  await tx.query(
    `delete from auth.mfa_amr_claims c using auth.sessions s
      where c.session_id = s.id and s.factor_id = $1 and c.authentication_method = $2`,
    [factor.id, factor.factor_type],
  );
  await tx.query("update auth.sessions set aal = 'aal1', factor_id = null where factor_id = $1", [
    factor.id,
  ]);
}

/** DELETE /factors/:factor */
export async function unenrollFactor(call: AuthCall, me: Me): Promise<ApiReply> {
  const { ctx, req, params } = call;
  return ctx.db.admin(async (tx) => {
    const factor = UUID.test(params.factor)
      ? await ownFactor(tx, me.user.id, params.factor)
      : undefined;
    if (!factor) return factorMissing(call, params.factor);
    // A pending factor can be removed at aal1, so an unfinished enrolment can be cancelled.
    if (factor.status === 'verified' && (await sessionAal(tx, me.sessionId)) !== 'aal2')
      return hostedError(req, 422, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    await dropFactor(tx, factor);
    return ok({ id: factor.id });
  });
}

async function adminUser(call: AuthCall, tx: Transaction): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>('select * from auth.users where id = $1', [call.id])).rows[0];
}

/** GET /admin/users/:id/factors */
export async function adminListFactors(call: AuthCall): Promise<ApiReply> {
  return call.ctx.db.admin(async (tx) => {
    // Without this check an unknown user would get an empty list instead of a 404.
    if (!(await adminUser(call, tx)))
      return hostedError(call.req, 404, 'user_not_found', 'User not found');
    const rows = (
      await tx.query<FactorRow>(
        'select * from auth.mfa_factors where user_id = $1 order by created_at, id',
        [call.id],
      )
    ).rows;
    return ok(rows.map(factorJson));
  });
}

/** DELETE /admin/users/:id/factors/:factor */
export async function adminDeleteFactor(call: AuthCall): Promise<ApiReply> {
  return call.ctx.db.admin(async (tx) => {
    if (!(await adminUser(call, tx)))
      return hostedError(call.req, 404, 'user_not_found', 'User not found');
    // Looks the factor up under the user in the path, not the caller, so a factor of a different
    // user is a 404.
    const factor = UUID.test(call.params.factor)
      ? await ownFactor(tx, call.id, call.params.factor)
      : undefined;
    if (!factor) return factorMissing(call, call.params.factor);
    await dropFactor(tx, factor);
    // The reply shows the row as it was read before the deletion.
    return ok(factorJson(factor));
  });
}
