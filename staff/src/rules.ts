// What the console shows and asks, as free functions: labels, formats, Luanda time and the
// checks each action makes before it is sent (the procedure makes them again).
import { formatIban } from '@zuvala/shared/iban';
import { luandaIso, luandaTime } from '@zuvala/shared/luandaClock';
import { groupDigits, INTERVIEW_PATTERN } from '@zuvala/shared/ptFormats';
import { textOf } from '@zuvala/shared/riderFields';
import { daysUntil, formatDay, parseDay } from '@zuvala/shared/riderRules';
import { format } from 'date-fns';
import { pt } from 'date-fns/locale';

/** The list's orders: account made (newest first) or time sent for review, either way. */
export const LIST_SORTS = ['criada', 'enviada', 'enviada_desc'] as const;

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

/** A "yyyy-MM-dd" text as "dd/MM/yyyy"; other texts as they stand. */
export function showDay(value: unknown): string {
  const t = textOf(value);
  const day = parseDay(t);
  return day ? formatDay(day) : t;
}

/** "Caducado" or "Faltam N dias", counted from Luanda's today; empty for no readable date. */
export function daysLeft(value: unknown): string {
  const day = parseDay(textOf(value));
  if (!day) return '';
  const n = daysUntil(day);
  return n < 0 ? 'Caducado' : `Faltam ${n} dias`;
}

export function showIban(value: unknown): string {
  return formatIban(textOf(value));
}

/** "923 456 789" */
export function showPhone(value: unknown): string {
  const t = textOf(value);
  return /^\d{9}$/.test(t) ? `${t.slice(0, 3)} ${t.slice(3, 6)} ${t.slice(6)}` : t;
}

/** Kwanza amounts in the pt_PT pattern: groups of three with a no-break space. */
export function formatKz(value: unknown): string {
  const t = textOf(value);
  if (!/^\d+$/.test(t)) return '';
  return `${groupDigits(t)} Kz`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant's fields on Luanda's clock, or null when the text is no instant. */
function onLuandaClock(iso: string) {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  const l = luandaTime(ms);
  return { ...l, time: `${two(l.hour)}:${two(l.minute)}` };
}

/** "dd/MM/yyyy HH:mm" in Luanda time; empty when it is not a date-time. */
export function showDateTime(value: unknown): string {
  const l = onLuandaClock(textOf(value));
  return l ? `${two(l.day)}/${two(l.month)}/${l.year} ${l.time}` : '';
}

/** The contract signing as the courier's home reads it: "sexta-feira, 3 de outubro às 14:30". */
export function showInterview(value: unknown): string {
  const l = onLuandaClock(textOf(value));
  if (!l) return '';
  // The day's names from a local noon, which no zone's clock change moves to another day.
  const [dayPart] = INTERVIEW_PATTERN.split(" 'às' ");
  return `${format(new Date(l.year, l.month - 1, l.day, 12), dayPart, { locale: pt })} às ${l.time}`;
}

const DATE_TIME_TYPED = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})[\sT,]+(\d{1,2})[:hH](\d{2})$/;

/**
 * The contract signing as typed, "dd/MM/yyyy HH:mm" on Luanda's clock (a single-digit day,
 * month or hour, and "10h00", are taken too), as an ISO instant; null when it is no such time.
 * A text field and not the browser's own control, which follows the browser's language and zone.
 */
export function luandaInputToIso(input: string): string | null {
  const m = DATE_TIME_TYPED.exec(input.trim());
  if (!m) return null;
  const [day, month, year, hour, minute] = [+m[1], +m[2], +m[3], +m[4], +m[5]];
  if (hour > 23 || minute > 59) return null;
  const back = new Date(Date.UTC(year, month - 1, day));
  // 31 February and the like roll over; refuse them.
  if (back.getUTCDate() !== day || back.getUTCMonth() !== month - 1) return null;
  return luandaIso(year, month, day, hour, minute);
}

/** An instant as the contract signing's field shows it: "dd/MM/yyyy HH:mm" in Luanda time. */
export function isoToLuandaInput(value: unknown): string {
  return showDateTime(value);
}

/** "1 candidatura", "2 candidaturas": Portuguese counts, the singular for one only. */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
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
