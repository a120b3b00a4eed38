import { isStrongPassword } from '../../../core/riderRules';

export const PASSWORD_WEAK = 'A senha deve ter pelo menos 8 caracteres, com letras e números.';
export const PASSWORD_MISMATCH = 'As senhas não são iguais.';

/** The first problem with the two passwords, exactly as typed; null when they will do. */
export function passwordProblem(password: string, confirm: string): string | null {
  if (!isStrongPassword(password)) return PASSWORD_WEAK;
  if (confirm !== password) return PASSWORD_MISMATCH;
  return null;
}

/** The name up to its first blank, as read; empty when it starts with one. */
export function firstName(fullName: string): string {
  return fullName.split(/\s/)[0] ?? '';
}
