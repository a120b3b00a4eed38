// What the console shows and asks, as free functions: labels, formats, Luanda time and the
// checks each action makes before it is sent (the procedure makes them again).
import { format } from 'date-fns';
import { pt } from 'date-fns/locale';

import { type PaletteName } from '../../app/src/core/palette';
import { groupDigits, INTERVIEW_PATTERN } from '../../app/src/core/ptFormats';
import { daysUntil, formatDay, formatIban, parseDay } from '../../app/src/core/riderRules';
import { statusLabel } from '../../app/src/core/riderStatus';

export const STATUSES = [
  'em_analise',
  'correcao',
  'entrevista',
  'aprovado',
  'incompleto',
  'rejeitado',
  'suspenso',
] as const;
export type Status = (typeof STATUSES)[number];

export { statusLabel };

const COLOURS: Record<string, PaletteName> = {
  incompleto: 'amber',
  correcao: 'caution',
  em_analise: 'sky',
  entrevista: 'amber',
  aprovado: 'go',
  rejeitado: 'alert',
  suspenso: 'alert',
};

export function statusColour(status: string): PaletteName {
  return COLOURS[status] ?? 'mist';
}

/** What a move asks for, as the database's table of moves names it. */
export type Need = 'reason' | 'signing' | 'signed' | 'terms';

/** One allowed move, as `staff_moves` gives it. */
export interface Move {
  from_status: string;
  to_status: string;
  needs: Need[];
  label: string;
}

/** A status to move to, or the terms of an active courier, changed on their own. */
export type ActionKind = string;

export interface Action {
  kind: ActionKind;
  label: string;
  needs: Need[];
}

export const TERMS_ACTION: Action = {
  kind: 'condicoes',
  label: 'Mudar salário ou código',
  needs: ['terms'],
};

/** The actions open from a status: the moves the database allows, then the terms of an active courier. */
export function actionsFor(status: string, moves: readonly Move[]): Action[] {
  const actions: Action[] = moves
    .filter((m) => m.from_status === status)
    .map((m) => ({ kind: m.to_status, label: m.label, needs: m.needs }));
  if (status === 'aprovado') actions.push(TERMS_ACTION);
  return actions;
}

export const SOURCE_LABELS: Record<string, string> = {
  codigo: 'Código',
  ocr: 'Texto (OCR)',
  ambos: 'Código e texto',
  conflito: 'Conflito',
};

export const CARD_FIELDS: readonly [string, string][] = [
  ['bi_number', 'Número do BI'],
  ['full_name', 'Nome completo'],
  ['birth_date', 'Data de nascimento'],
  ['sex', 'Sexo'],
  ['marital_status', 'Estado civil'],
  ['birthplace', 'Naturalidade'],
  ['province', 'Província'],
  ['bi_issue_date', 'Emissão do BI'],
  ['bi_expiry_date', 'Validade do BI'],
];

export const PHOTOS: readonly [string, string][] = [
  ['license_front_path', 'Licença · frente'],
  ['license_back_path', 'Licença · verso'],
  ['bi_file_path', 'BI · frente'],
  ['bi_back_path', 'BI · verso'],
  ['selfie_path', 'Selfie (rosto)'],
];

/** A JSON value as text; numbers and booleans in their text form, null and missing empty. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A "yyyy-MM-dd" text as "dd/MM/yyyy"; other texts as they stand. */
export function showDay(value: unknown): string {
  const t = text(value);
  const day = parseDay(t);
  return day ? formatDay(day) : t;
}

/** "Caducado" or "Faltam N dias", counted from Luanda's today; empty for no readable date. */
export function daysLeft(value: unknown): string {
  const day = parseDay(text(value));
  if (!day) return '';
  const n = daysUntil(day);
  return n < 0 ? 'Caducado' : `Faltam ${n} dias`;
}

export function showIban(value: unknown): string {
  return formatIban(text(value));
}

/** "923 456 789" */
export function showPhone(value: unknown): string {
  const t = text(value);
  return /^\d{9}$/.test(t) ? `${t.slice(0, 3)} ${t.slice(3, 6)} ${t.slice(6)}` : t;
}

/** Kwanza amounts in the pt_PT pattern: groups of three with a no-break space. */
export function formatKz(value: unknown): string {
  const t = text(value);
  if (!/^\d+$/.test(t)) return '';
  return `${groupDigits(t)} Kz`;
}

const LUANDA_OFFSET_MS = 3600_000;

/** The fields of an instant on Luanda's clock (UTC+1 all year), as a local Date for formatting. */
function onLuandaClock(iso: string): Date | null {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  const l = new Date(ms + LUANDA_OFFSET_MS);
  return new Date(
    l.getUTCFullYear(),
    l.getUTCMonth(),
    l.getUTCDate(),
    l.getUTCHours(),
    l.getUTCMinutes(),
  );
}

/** "dd/MM/yyyy HH:mm" in Luanda time; empty when it is not a date-time. */
export function showDateTime(value: unknown): string {
  const d = onLuandaClock(text(value));
  return d ? format(d, 'dd/MM/yyyy HH:mm') : '';
}

/** The contract signing as the courier's home reads it: "sexta-feira, 3 de outubro às 14:30". */
export function showInterview(value: unknown): string {
  const d = onLuandaClock(text(value));
  return d ? format(d, INTERVIEW_PATTERN, { locale: pt }) : '';
}

/** A date-time field's value ("yyyy-MM-ddTHH:mm") read as Luanda time; null when incomplete. */
export function luandaInputToIso(input: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(input);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) - LUANDA_OFFSET_MS;
  const back = new Date(ms + LUANDA_OFFSET_MS);
  // 31 February and the like roll over; refuse them.
  if (back.getUTCDate() !== +m[3] || back.getUTCMonth() !== +m[2] - 1 || +m[4] > 23) return null;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00+01:00`;
}

/** An instant as the value of a date-time field in Luanda time. */
export function isoToLuandaInput(value: unknown): string {
  const ms = Date.parse(text(value));
  if (Number.isNaN(ms)) return '';
  return new Date(ms + LUANDA_OFFSET_MS).toISOString().slice(0, 16);
}

export interface ActionInput {
  reason: string;
  at: string;
  place: string;
  salary: string;
  code: string;
}

/**
 * The request of one action, or the first problem as the message to show. The checks and
 * messages are those of the procedure, so a refusal reads the same from either side.
 */
export function actionRequest(
  action: Action,
  input: ActionInput,
  now: number = Date.now(),
): { ok: true; p: Record<string, unknown> } | { ok: false; message: string } {
  const reason = input.reason.trim();
  const needs = new Set(action.needs);
  const p: Record<string, unknown> =
    action.kind === TERMS_ACTION.kind ? {} : { status: action.kind };
  if (needs.has('reason') && !reason) return { ok: false, message: 'Indique o motivo.' };
  if (needs.has('signing')) {
    if (!input.at) return { ok: false, message: 'Indique a data e a hora da assinatura.' };
    const at = luandaInputToIso(input.at);
    if (!at) return { ok: false, message: 'Data da assinatura inválida.' };
    if (Date.parse(at) <= now) return { ok: false, message: 'A data da assinatura já passou.' };
    if (!input.place.trim()) return { ok: false, message: 'Indique o local da assinatura.' };
    p.interview_at = at;
    p.interview_place = input.place.trim();
  }
  if (needs.has('terms')) {
    // Grouping blanks and dots as people type them; a decimal part is not a whole kwanza amount.
    const salary = input.salary.replace(/[\s\u00a0.]/g, '');
    if (!salary) return { ok: false, message: 'Indique o salário mensal em kwanzas.' };
    if (!/^\d{1,15}$/.test(salary))
      return { ok: false, message: 'Salário inválido: um número inteiro de kwanzas.' };
    if (!input.code.trim()) return { ok: false, message: 'Indique o código de estafeta.' };
    p.salary = Number(salary);
    p.code = input.code.trim();
  }
  if (reason && action.kind !== TERMS_ACTION.kind) p.reason = reason;
  return { ok: true, p };
}
