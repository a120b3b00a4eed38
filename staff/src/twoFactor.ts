// The second step of the staff's sign-in: a TOTP factor enrolled at the first sign-in, and a
// code asked at every sign-in after it (Auth's MFA interface). Staff rights need aal2.
import type { SupabaseClient } from '@supabase/supabase-js';

import { StaffError } from './staffService';

export type SecondStep =
  | { kind: 'code'; factorId: string }
  | { kind: 'enrol'; factorId: string; secret: string; uri: string };

const ISSUER = 'Zuvala PRO · Equipa';

export const CODE_RULE = 'Indique o código de 6 algarismos da aplicação de autenticação.';

/** What the signed-in (aal1) member must do next: give a code, or enrol a factor first. */
export async function secondStep(db: SupabaseClient): Promise<SecondStep> {
  const listed = await db.auth.mfa.listFactors();
  if (listed.error) throw new StaffError('Não foi possível continuar a entrada. Tente de novo.');
  const verified = listed.data.totp[0];
  if (verified) return { kind: 'code', factorId: verified.id };
  // A factor left unconfirmed by an earlier attempt would block a new one of the same name.
  for (const f of listed.data.all) {
    if (f.status !== 'verified') await db.auth.mfa.unenroll({ factorId: f.id });
  }
  const enrolled = await db.auth.mfa.enroll({ factorType: 'totp', issuer: ISSUER });
  if (enrolled.error) throw new StaffError('Não foi possível ativar a verificação. Tente de novo.');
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
  if (!/^\d{6}$/.test(typed)) throw new StaffError(CODE_RULE);
  const { error } = await db.auth.mfa.challengeAndVerify({ factorId, code: typed });
  if (error) {
    if (error.status === 429)
      throw new StaffError('Demasiadas tentativas. Aguarde um pouco e tente de novo.');
    if (error.status === 422 || error.status === 400)
      throw new StaffError('Código incorreto ou expirado. Veja o código atual e tente de novo.');
    throw new StaffError('Não foi possível confirmar o código. Tente de novo.');
  }
  const { data } = await db.auth.getSession();
  if (!data.session) throw new StaffError('Não foi possível confirmar o código. Tente de novo.');
  return data.session;
}

/** Whether a stored session already passed the second step. */
export async function atSecondLevel(db: SupabaseClient): Promise<boolean> {
  const { data } = await db.auth.mfa.getAuthenticatorAssuranceLevel();
  return data?.currentLevel === 'aal2';
}
