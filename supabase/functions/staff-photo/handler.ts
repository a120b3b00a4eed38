// A courier's photo for a staff member. POST {"path"} with the member's token: the database
// checks the rights and records the link (who, when, which courier, which photo), and the answer
// is a link of this function that lasts at most 5 minutes. GET of that link serves the picture
// only while the member still has the staff role: a storage link could not know it was taken away.
import { number, object, safeParse, string } from 'valibot';

import { CORS, methodAnswer, refuse, reply } from '../_shared/reply.ts';
import { callAs, isObject, staffCall, type StaffFunctionDeps } from '../_shared/staffRequest.ts';

export interface StaffPhotoDeps extends StaffFunctionDeps {
  /** The secret the links are signed with (the service-role key: only the server holds it). */
  signingKey: string;
  /** Seconds, at most 300. */
  linkSeconds?: number;
  now?: () => number;
}

export const LINK_SECONDS = 300;
const FAILED = 'Não foi possível abrir a foto.';

const encoder = new TextEncoder();

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    // Deno's atob, unlike Node's, wants the padding back.
    const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
    const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    return Uint8Array.from(raw, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function hmacKey(secret: string): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'raw',
    encoder.encode(`staff-photo\u0000${secret}`),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
}

interface LinkClaims {
  staffId: string;
  /** The member's session the link was made in: signing out ends the link too. */
  sessionId: string;
  path: string;
  expires: number;
}

/** What a link carries, as `signLink` writes it. */
const LINK_PAYLOAD = object({ s: string(), i: string(), p: string(), e: number() });

export async function signLink(secret: string, claims: LinkClaims): Promise<string> {
  const payload = base64url(
    encoder.encode(
      JSON.stringify({ s: claims.staffId, i: claims.sessionId, p: claims.path, e: claims.expires }),
    ),
  );
  const mac = await crypto.subtle.sign('HMAC', await hmacKey(secret), encoder.encode(payload));
  return `${payload}.${base64url(new Uint8Array(mac))}`;
}

/** The claims of a link this function signed, or null (forged, changed or malformed). */
export async function readLink(secret: string, token: string): Promise<LinkClaims | null> {
  if (token.length > 2000) return null;
  const [payload, mac, extra] = token.split('.');
  if (!payload || !mac || extra !== undefined) return null;
  const macBytes = fromBase64url(mac);
  const payloadBytes = fromBase64url(payload);
  if (!macBytes || !payloadBytes) return null;
  const valid = await crypto.subtle.verify(
    'HMAC',
    await hmacKey(secret),
    macBytes,
    encoder.encode(payload),
  );
  if (!valid) return null;
  try {
    const read = safeParse(LINK_PAYLOAD, JSON.parse(new TextDecoder().decode(payloadBytes)));
    if (!read.success) return null;
    const c = read.output;
    return { staffId: c.s, sessionId: c.i, path: c.p, expires: c.e };
  } catch {
    return null;
  }
}

const PICTURE_HEADERS = {
  ...CORS,
  'Content-Type': 'image/jpeg',
  'Cache-Control': 'private, no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'",
};

export function createStaffPhoto(deps: StaffPhotoDeps): (req: Request) => Promise<Response> {
  const seconds = Math.min(deps.linkSeconds ?? LINK_SECONDS, LINK_SECONDS);
  const now = deps.now ?? (() => Date.now());

  async function serve(token: string): Promise<Response> {
    const claims = await readLink(deps.signingKey, token);
    if (!claims) return refuse(403, 'Ligação inválida.');
    if (claims.expires * 1000 <= now()) return refuse(403, 'Ligação expirada. Atualize a página.');
    const check = await deps.admin.rpc('staff_photo_check', {
      p: { staff_id: claims.staffId, session_id: claims.sessionId, path: claims.path },
    });
    if (check.error || !isObject(check.data)) return refuse(500, FAILED);
    if (check.data.ok !== true) return refuse(403, 'Sem permissão.');
    const file = await deps.admin.storage.from('documentos').download(claims.path);
    if (file.error || !file.data) return refuse(404, 'Foto não encontrada.');
    return new Response(await file.data.arrayBuffer(), { status: 200, headers: PICTURE_HEADERS });
  }

  async function link(req: Request): Promise<Response> {
    const call = await staffCall(deps, req);
    if (call instanceof Response) return call;
    const { caller, body } = call;
    const opened = await callAs(caller, 'staff_photo_open', { path: body.path }, FAILED);
    if (opened instanceof Response) return opened;
    if (!opened.ok) return refuse(400, opened.message);
    const expires = Math.floor(now() / 1000) + seconds;
    const token = await signLink(deps.signingKey, {
      staffId: String(opened.staff_id),
      sessionId: String(opened.session_id),
      path: body.path as string,
      expires,
    });
    return reply(200, {
      ok: true,
      url: `${deps.url}/functions/v1/staff-photo?t=${token}`,
      expires_in: seconds,
    });
  }

  return async (req) => {
    try {
      const notTaken = methodAnswer(req, ['GET', 'POST']);
      if (notTaken) return notTaken;
      if (req.method === 'GET') return await serve(new URL(req.url).searchParams.get('t') ?? '');
      return await link(req);
    } catch {
      return refuse(500, FAILED);
    }
  };
}
