import { verifyAccessToken } from '../auth/tokens.ts';
import type { Claims } from '../db/database.ts';
import { type ApiRequest, type Context, header } from './http.ts';

export type Identified =
  | { ok: true; claims: Claims; token: string | null }
  | { ok: false; problem: 'no_key' | 'bad_key' | 'expired' | 'invalid' };

/**
 * Who is calling: the apikey must be the publishable or the service-role key; a
 * bearer token, when it is not one of the keys, must be a valid access token.
 */
export async function identify(req: ApiRequest, ctx: Context): Promise<Identified> {
  const apikey = header(req, 'apikey');
  if (!apikey) return { ok: false, problem: 'no_key' };
  const service = ctx.secrets.serviceRoleKey;
  if (apikey !== ctx.publishableKey && apikey !== service) return { ok: false, problem: 'bad_key' };

  const auth = header(req, 'authorization');
  const bearer = auth && /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : null;

  if (bearer && bearer !== ctx.publishableKey && bearer !== service) {
    const checked = await verifyAccessToken(ctx.secrets.jwtSecret, bearer);
    if (!checked.ok) return { ok: false, problem: checked.reason };
    return { ok: true, claims: checked.claims, token: bearer };
  }
  if (apikey === service || bearer === service)
    return { ok: true, claims: { role: 'service_role' }, token: null };
  return { ok: true, claims: { role: 'anon' }, token: null };
}
