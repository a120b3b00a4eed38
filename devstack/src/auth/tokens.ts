/*
 * Signs and checks two kinds of HS256 JWT: access tokens that carry a role, and links that carry
 * one object key. Both expire, and both are checked against the secret the caller passes in.
 * Failed checks come back as a result with a reason instead of an exception, so callers can tell
 * an expired token from an invalid one.
 */
import { errors, jwtVerify, SignJWT } from 'jose';

import type { ApiRole, Claims } from '../db/database.ts';

const key = (secret: string) => new TextEncoder().encode(secret);

export type TokenCheck =
  { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid' };

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

export async function signAccessToken(
  secret: string,
  claims: Claims,
  ttlSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(key(secret));
}

export async function verifyAccessToken(secret: string, token: string): Promise<TokenCheck> {
  try {
    // Pinning the algorithm refuses tokens whose header names another one, and requiring exp
    // refuses tokens that would never end.
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    // An object link signed with the same secret passes the signature check but has no role, so it
    // stops here.
    if (typeof payload.role !== 'string' || !ROLES.includes(payload.role))
      return { ok: false, reason: 'invalid' };
    if (payload.role === 'authenticated' && typeof payload.sub !== 'string')
      return { ok: false, reason: 'invalid' };
    return { ok: true, claims: { ...payload, role: payload.role as ApiRole } };
  } catch (e) {
    // Bad signatures, malformed tokens and a missing exp all count as invalid.
    return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

/** A storage link: a token over "bucket/path" that ends after expiresIn seconds. */
export async function signObjectLink(
  secret: string,
  objectKey: string,
  expiresIn: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ url: objectKey })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresIn)
    .sign(key(secret));
}

export async function verifyObjectLink(
  secret: string,
  token: string,
): Promise<{ ok: true; objectKey: string } | { ok: false; reason: 'expired' | 'invalid' }> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
    });
    // An access token signed with the same secret normally has no url claim and is refused here.
    if (typeof payload.url !== 'string') return { ok: false, reason: 'invalid' };
    return { ok: true, objectKey: payload.url };
  } catch (e) {
    return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}
