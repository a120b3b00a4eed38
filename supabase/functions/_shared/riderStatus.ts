// The application's statuses as the courier and the office read them: one wording and one
// colour for both.
import type { PaletteName } from './palette.ts';

/** Every status, in the order the office's filters list them. */
export const STATUSES = [
  'em_analise',
  'correcao',
  'entrevista',
  'aprovado',
  'incompleto',
  'rejeitado',
  'suspenso',
] as const;

const STATUS_LABELS: Record<string, string> = {
  incompleto: 'Candidatura por completar',
  em_analise: 'Em análise',
  correcao: 'Correção pedida',
  entrevista: 'Assinatura do contrato',
  aprovado: 'Estafeta ativo',
  rejeitado: 'Candidatura não aceite',
  suspenso: 'Conta suspensa',
};

/** The Portuguese name of a status; an unknown one is shown as it came. */
export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

const STATUS_COLOURS: Record<string, PaletteName> = {
  incompleto: 'amber',
  correcao: 'caution',
  em_analise: 'sky',
  entrevista: 'amber',
  aprovado: 'go',
  rejeitado: 'alert',
  suspenso: 'alert',
};

/** The palette colour of a status's badge; an unknown one is mist. */
export function statusColour(status: string): PaletteName {
  return STATUS_COLOURS[status] ?? 'mist';
}
