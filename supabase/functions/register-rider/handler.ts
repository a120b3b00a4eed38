// The account function: validates the registration, creates the confirmed auth user
// with the phone's login e-mail, then the courier's record. Nothing half-made is left:
// when the record cannot be created the user is removed again, and a user that a dead
// registration left without a record is removed by the next registration of its phone.
import type { SupabaseClient } from '@supabase/supabase-js';

import { loginEmailFor, normalizePhone } from '../_shared/phone.ts';
import { methodAnswer, refuse, reply } from '../_shared/reply.ts';
import {
  isStrongPassword,
  PASSWORD_RULE,
  REGISTRATION_CARD_KEYS,
  signupBlockers,
} from '../_shared/riderRules.ts';
import { DEFAULT_LIMITS, overLimit, type RegistrationLimits } from './rateLimit.ts';

export interface RegisterRiderDeps {
  /** A client made with the service-role key. */
  admin: SupabaseClient;
  loginEmailDomain: string;
  /** Registrations per address and per phone and hour; the defaults when absent. */
  limits?: RegistrationLimits;
}

const REQUIRED_CONSENTS = ['terms', 'privacy', 'ocr'] as const;
const SOURCES = ['codigo', 'ocr', 'ambos', 'conflito'];

export const MESSAGES = {
  badRequest: 'Pedido inválido.',
  phone: 'Número de telefone inválido.',
  password: PASSWORD_RULE,
  consents: 'É preciso aceitar os termos, a política de privacidade e a leitura do BI.',
  card: 'Os dados do BI não são válidos.',
  phoneInUse: 'Já existe uma conta com este telefone. Se o número é seu, contacte a equipa Zuvala.',
  biInUse: 'Já existe uma conta com este BI. Se o BI é seu, contacte a equipa Zuvala.',
  failed: 'Não foi possível criar a conta.',
} as const;

/** The longest text each card field may hold, and its name in the refusal. */
export const CARD_TEXT_LIMITS: Partial<
  Record<(typeof REGISTRATION_CARD_KEYS)[number], [number, string]>
> = {
  full_name: [200, 'Nome'],
  sex: [20, 'Sexo'],
  marital_status: [40, 'Estado civil'],
  birthplace: [200, 'Naturalidade'],
  province: [100, 'Província'],
};
/** Dates and the BI number have fixed forms; anything longer is no card value. */
const OTHER_CARD_TEXT_LIMIT = 40;
/** Each card field's name in a refusal. */
export const CARD_LABELS: Record<(typeof REGISTRATION_CARD_KEYS)[number], string> = {
  bi_number: 'Número do BI',
  full_name: 'Nome',
  birth_date: 'Data de nascimento',
  sex: 'Sexo',
  marital_status: 'Estado civil',
  birthplace: 'Naturalidade',
  province: 'Província',
  bi_issue_date: 'Emissão do BI',
  bi_expiry_date: 'Validade do BI',
};
export const badField = (label: string) => `Campo inválido: ${label}.`;
const MAX_CONSENTS = 20;
const MAX_KEY_LENGTH = 40;

export const tooLong = (label: string, max: number) =>
  `Texto demasiado longo: ${label} (máximo ${max} caracteres).`;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface Registration {
  phone: string;
  password: string;
  card: Record<(typeof REGISTRATION_CARD_KEYS)[number], string | null>;
  consents: Record<string, boolean>;
  ocrSource: Record<string, string>;
  /** What the code and the printed text each read, per card field; optional, for the office. */
  biReadings: Record<string, { codigo?: string; ocr?: string }>;
}

/** Postgres text cannot hold NUL: such a value is no readable registration. */
const hasNul = (text: string) => text.includes('\u0000');

/** The registration, or the first problem as the Portuguese message to show. */
export function readRegistration(body: unknown): Registration | string {
  if (!isObject(body)) return MESSAGES.badRequest;

  const phone = typeof body.phone === 'string' ? normalizePhone(body.phone) : '';
  if (!phone) return MESSAGES.phone;

  if (typeof body.password !== 'string' || !isStrongPassword(body.password))
    return MESSAGES.password;

  const consents = body.consents;
  if (!isObject(consents) || !REQUIRED_CONSENTS.every((k) => consents[k] === true))
    return MESSAGES.consents;
  const keptConsents: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(consents)) {
    if (typeof v !== 'boolean' || k.length > MAX_KEY_LENGTH || hasNul(k)) continue;
    if (Object.keys(keptConsents).length >= MAX_CONSENTS) break;
    keptConsents[k] = v;
  }

  const card = {} as Registration['card'];
  for (const key of REGISTRATION_CARD_KEYS) {
    const v = body[key];
    if (v !== null && v !== undefined && typeof v !== 'string') return badField(CARD_LABELS[key]);
    if (typeof v === 'string') {
      if (hasNul(v)) return MESSAGES.card;
      const limit = CARD_TEXT_LIMITS[key];
      if (limit && [...v.trim()].length > limit[0]) return tooLong(limit[1], limit[0]);
      if (!limit && v.length > OTHER_CARD_TEXT_LIMIT)
        return tooLong(CARD_LABELS[key], OTHER_CARD_TEXT_LIMIT);
    }
    card[key] = typeof v === 'string' && v.trim() !== '' ? v : null;
  }
  const blockers = signupBlockers(
    card.bi_number ?? '',
    card.birth_date ?? '',
    card.bi_expiry_date ?? '',
    card.full_name ?? '',
  );
  if (blockers.length > 0) return blockers[0];

  // The sources are those of the card fields sent, nothing else.
  const ocrSource: Record<string, string> = {};
  if (isObject(body.ocr_source)) {
    const known: readonly string[] = REGISTRATION_CARD_KEYS;
    for (const [k, v] of Object.entries(body.ocr_source)) {
      if (known.includes(k) && typeof v === 'string' && SOURCES.includes(v)) ocrSource[k] = v;
    }
  }

  return {
    phone,
    password: body.password,
    card,
    consents: keptConsents,
    ocrSource,
    biReadings: readReadings(body.bi_readings),
  };
}

/** The readings of the card fields sent, each a short text; anything else is left out. */
function readReadings(value: unknown): Registration['biReadings'] {
  const kept: Registration['biReadings'] = {};
  if (!isObject(value)) return kept;
  const known: readonly string[] = REGISTRATION_CARD_KEYS;
  for (const [k, v] of Object.entries(value)) {
    if (!known.includes(k) || !isObject(v)) continue;
    const one: { codigo?: string; ocr?: string } = {};
    for (const source of ['codigo', 'ocr'] as const) {
      const t = v[source];
      if (typeof t === 'string' && t.trim() !== '' && t.length <= 200 && !hasNul(t))
        one[source] = t;
    }
    if (one.codigo !== undefined || one.ocr !== undefined) kept[k] = one;
  }
  return kept;
}

type Refusal = { ok: false; reason?: unknown; message?: unknown };

function inUse(reason: unknown): Response | null {
  if (reason === 'phone') return refuse(409, MESSAGES.phoneInUse);
  if (reason === 'bi') return refuse(409, MESSAGES.biInUse);
  return null;
}

export function createRegisterRider(deps: RegisterRiderDeps): (req: Request) => Promise<Response> {
  const { admin, loginEmailDomain, limits = DEFAULT_LIMITS } = deps;

  /** The procedure's answer object; a transport or database failure throws. */
  async function call(
    name: string,
    p: Record<string, unknown>,
  ): Promise<{ ok: true; [k: string]: unknown } | Refusal> {
    const { data, error } = await admin.rpc(name, { p });
    if (error || !isObject(data)) throw new Error(`${name} failed`);
    return data.ok === true ? { ...data, ok: true } : { ...data, ok: false };
  }

  async function createUser(email: string, reg: Registration) {
    const created = await admin.auth.admin.createUser({
      email,
      password: reg.password,
      email_confirm: true,
      user_metadata: { phone: reg.phone },
    });
    if (created.data.user && !created.error) return { id: created.data.user.id, exists: false };
    const code = created.error && 'code' in created.error ? created.error.code : undefined;
    if (code === 'email_exists' || code === 'user_already_exists')
      return { id: null, exists: true };
    throw new Error('createUser failed');
  }

  return async (req: Request): Promise<Response> => {
    const notTaken = methodAnswer(req, ['POST']);
    if (notTaken) return notTaken;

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
      const limited = await overLimit(admin, limits, req, reg.phone);
      if (limited) return limited;
      // A BI or phone already held is refused before any auth user exists.
      const pre = await call('rider_precheck', { phone: reg.phone, bi_number: reg.card.bi_number });
      if (!pre.ok) return inUse(pre.reason) ?? refuse(500, MESSAGES.failed);

      const email = loginEmailFor(reg.phone, loginEmailDomain);
      let made = await createUser(email, reg);
      if (made.exists) {
        // Only a user left without a record by a registration that died is taken away;
        // one still in flight, or a real account, keeps the phone.
        const orphan = await call('rider_remove_orphan', { email });
        if (!orphan.ok || orphan.removed !== true) return refuse(409, MESSAGES.phoneInUse);
        made = await createUser(email, reg);
      }
      if (!made.id) return refuse(409, MESSAGES.phoneInUse);
      const id = made.id;
      userId = id;

      const record = await call('rider_create', {
        id,
        phone: reg.phone,
        ...reg.card,
        consents: reg.consents,
        ocr_source: reg.ocrSource,
      });
      // The version of the texts the courier was shown is kept with the consents, or nothing is.
      const version = textsVersion(body);
      if (record.ok && (!version || (await call('rider_accept_texts', { id, version })).ok)) {
        if (Object.keys(reg.biReadings).length > 0) {
          const stored = await call('rider_store_readings', { id, bi_readings: reg.biReadings });
          if (!stored.ok) throw new Error('rider_store_readings refused');
        }
        return reply(200, { ok: true });
      }
      await removeUser(admin, id);
      const refused = inUse(record.reason);
      if (refused) return refused;
      if (record.reason === 'invalid' && typeof record.message === 'string')
        return refuse(400, record.message);
      return refuse(500, MESSAGES.failed);
    } catch {
      if (userId) await removeUser(admin, userId);
      return refuse(500, MESSAGES.failed);
    }
  };
}

/** The version of the privacy policy and terms that the app showed, when it sent a readable one. */
function textsVersion(body: unknown): string | null {
  const v = isObject(body) ? body.texts_version : undefined;
  return typeof v === 'string' && /^[0-9A-Za-z.-]{1,40}$/.test(v) ? v : null;
}

/** Removes the user made a moment ago; tried twice, since a leftover account blocks the phone for 30 s. */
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
