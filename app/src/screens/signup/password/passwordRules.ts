import { isStrongPassword, PASSWORD_RULE } from '../../../core/riderRules';

// The greeting's name rule lives with the home screen's in core/riderRules.
export { signupFirstName as firstName } from '../../../core/riderRules';

export const PASSWORD_WEAK = PASSWORD_RULE;
export const PASSWORD_MISMATCH = 'As senhas não são iguais.';

/** The first problem with the two passwords, exactly as typed; null when they will do. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (!isStrongPassword(password)) return PASSWORD_WEAK;
  if (confirm !== password) return PASSWORD_MISMATCH;
  return null;
}
