// What the home screen says for a record: labels, card texts, expiry looks and number formats.
import { groupThousands, INTERVIEW_PATTERN } from '@zuvala/shared/ptFormats';
import { textOf } from '@zuvala/shared/riderFields';
import { statusLabel } from '@zuvala/shared/riderStatus';
import { format } from 'date-fns/format';
import { pt } from 'date-fns/locale/pt';

import type { CalendarDay } from '../../core/riderRules';
import { daysUntil, formatDay, parseDay } from '../../core/riderRules';
import { palette } from '../../core/theme';
import type { JsonObject } from '../../services/riderState';
import { parseInstant } from '../../services/riderState';
import type { StatusIconName } from './statusIcons';

/** What `RiderState` offers that the home screen reads. */
export interface RecordView {
  /**
   * Compared with fixed codes in statusCardContent; a code not listed there is shown as it stands.
   */
  readonly status: string;
  /**
   * An empty string is read as "no value" throughout these functions.
   */
  s(key: string): string;
  /**
   * Null leaves the date line out. An invalid Date must not come back instead, because date-fns
   * throws when it formats one.
   */
  date(key: string): Date | null;
}

export { statusLabel };

export { groupThousands, INTERVIEW_PATTERN };

/** A salary text that reads as a whole number, or null. */
export function wholeNumber(text: string): number | null {
  // Spaces around the number are accepted, but separators and decimals are not: " 1500 " gives
  // 1500, while "1.500", "12,5" and "" give null.
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  // Beyond the safe range a number may no longer equal the digits typed: "9007199254740993" would
  // turn into 9007199254740992, so it gives null.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The lines come in a fixed order: time, place, documents to bring, note from the team. Only the
 * documents line is certain, so a record with nothing filled in still gives one line.
 */
export function interviewLines(record: RecordView): string[] {
  const lines: string[] = [];
  const at = record.date('interview_at');
  if (at) lines.push(format(at, INTERVIEW_PATTERN, { locale: pt }));
  const place = record.s('interview_place');
  if (place !== '') lines.push(place);
  lines.push('Traga o BI e a licença de condução originais.');
  const reason = record.s('status_reason');
  if (reason !== '') lines.push(reason);
  return lines;
}

/**
 * The salary line is added only when the stored text is a whole number: "150000" gives two lines,
 * an empty or worded salary just the first.
 */
export function approvalLines(record: RecordView): string[] {
  const lines = ['Contrato assinado. Já pode receber entregas da Zuvala.'];
  const salary = wholeNumber(record.s('monthly_salary_kz'));
  if (salary !== null) lines.push(`Salário mensal fixo: ${groupThousands(salary)} Kz`);
  return lines;
}

/**
 * A null button means the card offers no action in that state.
 */
export interface StatusCardContent {
  title: string;
  colour: string;
  icon: StatusIconName;
  body: string;
  button: string | null;
}

function reasonOr(record: RecordView, fallback: string): string {
  const reason = record.s('status_reason');
  return reason === '' ? fallback : reason;
}

/**
 * Maps a status code to the card's content. Only "incompleto" and "correcao" carry a button, the
 * two states in which the courier has something to send. Interview and approval join several lines
 * into one body, so their text may contain line breaks.
 */
export function statusCardContent(record: RecordView): StatusCardContent {
  const status = record.status;
  switch (status) {
    case 'incompleto':
      return {
        title: 'Complete a candidatura',
        colour: palette.amber,
        icon: 'assignment',
        body: 'Falta enviar a licença de condução, as fotos do BI, uma selfie e os dados bancários.',
        button: 'Completar agora',
      };
    case 'correcao':
      return {
        title: 'A equipa pediu uma correção',
        colour: palette.caution,
        icon: 'build-circle',
        body: reasonOr(record, 'Reveja a candidatura.'),
        button: 'Corrigir e reenviar',
      };
    case 'em_analise':
      return {
        title: 'Candidatura em análise',
        colour: palette.sky,
        icon: 'hourglass-top',
        body: 'A equipa Zuvala está a verificar os seus documentos. Vamos ligar-lhe para marcar a assinatura do contrato.',
        button: null,
      };
    case 'entrevista':
      return {
        title: 'Venha assinar o contrato',
        colour: palette.amber,
        icon: 'edit-document',
        body: interviewLines(record).join('\n'),
        button: null,
      };
    case 'aprovado':
      return {
        title: 'Conta ativa',
        colour: palette.go,
        icon: 'verified',
        body: approvalLines(record).join('\n'),
        button: null,
      };
    case 'rejeitado':
      return {
        title: 'Candidatura não aceite',
        colour: palette.alert,
        icon: 'cancel',
        body: reasonOr(record, 'Contacte a equipa Zuvala para mais informações.'),
        button: null,
      };
    case 'suspenso':
      return {
        title: 'Conta suspensa',
        colour: palette.alert,
        icon: 'pause-circle-filled',
        body: reasonOr(record, 'Contacte a equipa Zuvala.'),
        button: null,
      };
    // An unknown code still gives a usable card, with the raw code as title, a neutral colour and
    // no body.
    default:
      return { title: status, colour: palette.mist, icon: 'info', body: '', button: null };
  }
}

export interface ExpiryItem {
  name: string;
  day: CalendarDay;
}

/** The BI's and the licence's expiry days, in that order, skipping what is not a date. */
export function expiryItems(record: RecordView): ExpiryItem[] {
  const items: ExpiryItem[] = [];
  // A day that cannot be parsed is left out by itself; the other one is still listed, so the
  // result holds zero to two items.
  const bi = parseDay(record.s('bi_expiry_date'));
  if (bi) items.push({ name: 'BI', day: bi });
  const licence = parseDay(record.s('license_expiry'));
  if (licence) items.push({ name: 'Licença de condução', day: licence });
  return items;
}

export interface ExpiryLook {
  colour: string;
  dateText: string;
  lastLine: string;
}

/**
 * Colour and last line come from the same day count, so they agree.
 */
export function expiryLook(day: CalendarDay): ExpiryLook {
  const days = daysUntil(day);
  // The negative test has to come first, since a past day is also below 60. With -1 the look is
  // alert and "Caducado"; 0 to 59 give caution, so the expiry day itself reads "Faltam 0 dias";
  // from 60 on it is go.
  const colour = days < 0 ? palette.alert : days < 60 ? palette.caution : palette.go;
  return {
    colour,
    dateText: formatDay(day),
    lastLine: days < 0 ? 'Caducado' : `Faltam ${days} dias`,
  };
}

export interface EventView {
  byCourier: boolean;
  message: string;
  /** "Você · dd/MM/yyyy HH:mm", or null when the event has no readable time. */
  meta: string | null;
}

/** One history line: who did it, what happened and when, in the phone's local time. */
export function eventView(event: Readonly<JsonObject>): EventView {
  // Any author other than "estafeta" is shown as the team.
  const byCourier = textOf(event.who) === 'estafeta';
  const at = parseInstant(textOf(event.at));
  const who = byCourier ? 'Você' : 'Equipa Zuvala';
  return {
    byCourier,
    message: textOf(event.message),
    meta: at ? `${who} · ${format(at, 'dd/MM/yyyy HH:mm')}` : null,
  };
}
