// The application's statuses as the courier and the office read them: one wording for both.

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
