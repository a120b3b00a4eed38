// The account function: validates the registration, creates the confirmed auth user
// with the phone's login e-mail, then the courier's record. Nothing half-made is left:
// when the record cannot be created the user is removed again.
import type { SupabaseClient } from '@supabase/supabase-js';
import { loginEmailFor, normalizePhone } from '../_shared/phone.ts';
import { isStrongPassword, REGISTRATION_CARD_KEYS, signupBlockers } from '../_shared/riderRules.ts';

export interface RegisterRiderDeps {
  /** A client made with the service-role key. */
  admin: SupabaseClient;
  loginEmailDomain: string;
}

const REQUIRED_CONSENTS = ['terms', 'privacy', 'ocr'] as const;
const SOURCES = ['codigo', 'ocr', 'ambos', 'conflito'];

export const MESSAGES = {
  badRequest: 'Pedido inválido.',
  phone: 'Número de telefone inválido.',
  password: 'A senha deve ter pelo menos 8 caracteres, com letras e números.',
  consents: 'É preciso aceitar os termos, a política de privacidade e a leitura do BI.',
  card: 'Os dados do BI não são válidos.',
  phoneInUse: 'Já existe uma conta com este telefone.',
  failed: 'Não foi possível criar a conta.',
  method: 'Método não permitido.',
} as const;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type, x-supabase-api-version',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const refuse = (status: number, message: string) => reply(status, { message });

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface Registration {
  phone: string;
  password: string;
  card: Record<(typeof REGISTRATION_CARD_KEYS)[number], string | null>;
  consents: Record<string, boolean>;
  ocrSource: Record<string, string>;
}

/** The registration, or the first problem as the Portuguese message to show. */
export function readRegistration(body: unknown): Registration | string {
  if (!isObject(body)) return MESSAGES.badRequest;

  const phone = typeof body.phone === 'string' ? normalizePhone(body.phone) : '';
  if (!phone) return MESSAGES.phone;

  if (typeof body.password !== 'string' || !isStrongPassword(body.password)) return MESSAGES.password;

  const consents = body.consents;
  if (!isObject(consents) || !REQUIRED_CONSENTS.every((k) => consents[k] === true)) return MESSAGES.consents;
  const keptConsents: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(consents)) if (typeof v === 'boolean') keptConsents[k] = v;

  const card = {} as Registration['card'];
  for (const key of REGISTRATION_CARD_KEYS) {
    const v = body[key];
    if (v !== null && v !== undefined && typeof v !== 'string') return MESSAGES.card;
    card[key] = typeof v === 'string' && v.trim() !== '' ? v : null;
  }
  const blockers = signupBlockers(card.bi_number ?? '', card.birth_date ?? '', card.bi_expiry_date ?? '', card.full_name ?? '');
  if (blockers.length > 0) return blockers[0];

  const ocrSource: Record<string, string> = {};
  if (isObject(body.ocr_source)) {
    for (const [k, v] of Object.entries(body.ocr_source)) if (typeof v === 'string' && SOURCES.includes(v)) ocrSource[k] = v;
  }

  return { phone, password: body.password, card, consents: keptConsents, ocrSource };
}

export function createRegisterRider(deps: RegisterRiderDeps): (req: Request) => Promise<Response> {
  const { admin, loginEmailDomain } = deps;

  return async (req: Request): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
    if (req.method !== 'POST') return refuse(405, MESSAGES.method);

    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return refuse(400, MESSAGES.badRequest);
    }
    const reg = readRegistration(body);
    if (typeof reg === 'string') return refuse(400, reg);

    // Whatever goes wrong from here on answers in Portuguese, never with the runtime's own page.
    let userId: string | null = null;
    try {
      const created = await admin.auth.admin.createUser({
        email: loginEmailFor(reg.phone, loginEmailDomain),
        password: reg.password,
        email_confirm: true,
        user_metadata: { phone: reg.phone },
      });
      if (created.error || !created.data.user) {
        const code = created.error && 'code' in created.error ? created.error.code : undefined;
        if (code === 'email_exists' || code === 'user_already_exists') return refuse(409, MESSAGES.phoneInUse);
        return refuse(500, MESSAGES.failed);
      }
      userId = created.data.user.id;

      const { data, error } = await admin.rpc('rider_create', {
        p: { id: userId, phone: reg.phone, ...reg.card, consents: reg.consents, ocr_source: reg.ocrSource },
      });
      if (error || !isObject(data) || data.ok !== true) {
        await removeUser(admin, userId);
        const inUse = error?.code === '23505';
        return refuse(inUse ? 409 : 500, inUse ? MESSAGES.phoneInUse : MESSAGES.failed);
      }
      return reply(200, { ok: true });
    } catch {
      if (userId) await removeUser(admin, userId);
      return refuse(500, MESSAGES.failed);
    }
  };
}

/** Removes the user made a moment ago; tried twice, since a leftover account blocks the phone. */
async function removeUser(admin: SupabaseClient, id: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const { error } = await admin.auth.admin.deleteUser(id);
      if (!error) return;
    } catch {
      // try once more
    }
  }
}
