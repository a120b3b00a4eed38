import { isStrongPassword, PASSWORD_RULE } from '../../../core/riderRules';

export const PASSWORD_MISMATCH = 'As senhas não são iguais.';

/** The first problem with the two passwords, exactly as typed; null when they will do. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (!isStrongPassword(password)) return PASSWORD_RULE;
  if (confirm !== password) return PASSWORD_MISMATCH;
  return null;
}
