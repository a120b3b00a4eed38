// The second step of the staff's sign-in: a TOTP factor enrolled at the first sign-in, and a
// code asked at every sign-in after it (Auth's MFA interface). Staff rights need aal2.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type FailureMessages, toFailure } from '@zuvala/shared/backendProblem';
import { ProError } from '@zuvala/shared/proError';

export type SecondStep =
  | { kind: 'code'; factorId: string }
  | { kind: 'enrol'; factorId: string; secret: string; uri: string };

const ISSUER = 'Zuvala PRO · Equipa';

export const CODE_RULE = 'Indique o código de 6 algarismos da aplicação de autenticação.';

const NOT_CONFIRMED = 'Não foi possível confirmar o código. Tente de novo.';

/** What each step shows, by kind of failure (see the shared backendProblem.ts). */
const MESSAGES = {
  listFactors: { kinds: {}, otherwise: 'Não foi possível continuar a entrada. Tente de novo.' },
  enrol: { kinds: {}, otherwise: 'Não foi possível ativar a verificação. Tente de novo.' },
  // A refused code is the code's fault; a refused session is not.
  confirm: {
    kinds: {
      'too-many': 'Demasiadas tentativas. Aguarde um pouco e tente de novo.',
      refused: 'Código incorreto ou expirado. Veja o código atual e tente de novo.',
    },
    otherwise: NOT_CONFIRMED,
  },
} as const satisfies Record<string, FailureMessages>;

/** What the signed-in (aal1) member must do next: give a code, or enrol a factor first. */
export async function secondStep(db: SupabaseClient): Promise<SecondStep> {
  const listed = await db.auth.mfa.listFactors();
  if (listed.error) throw await toFailure(listed.error, MESSAGES.listFactors);
  const verified = listed.data.totp[0];
  if (verified) return { kind: 'code', factorId: verified.id };
  // A factor left unconfirmed by an earlier attempt would block a new one of the same name.
  for (const f of listed.data.all) {
    if (f.status !== 'verified') await db.auth.mfa.unenroll({ factorId: f.id });
  }
  const enrolled = await db.auth.mfa.enroll({ factorType: 'totp', issuer: ISSUER });
  if (enrolled.error) throw await toFailure(enrolled.error, MESSAGES.enrol);
  return {
    kind: 'enrol',
    factorId: enrolled.data.id,
    secret: enrolled.data.totp.secret,
    uri: enrolled.data.totp.uri,
  };
}

/** Confirms the code: the session is at aal2 afterwards. */
export async function confirmCode(db: SupabaseClient, factorId: string, code: string) {
  const typed = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(typed)) throw new ProError(CODE_RULE);
  const { error } = await db.auth.mfa.challengeAndVerify({ factorId, code: typed });
  if (error) throw await toFailure(error, MESSAGES.confirm, { withSession: true });
  const { data } = await db.auth.getSession();
  if (!data.session) throw new ProError(NOT_CONFIRMED);
  return data.session;
}

/** Whether a stored session already passed the second step. */
export async function atSecondLevel(db: SupabaseClient): Promise<boolean> {
  const { data } = await db.auth.mfa.getAuthenticatorAssuranceLevel();
  return data?.currentLevel === 'aal2';
}
