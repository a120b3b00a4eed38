/*
 * Supplies card pictures as file paths: stored fixtures paired with their expected fields, and
 * invented cards drawn on demand into the cache folder. For an invented card, one record of ISO
 * dates feeds both the QR payload and the printed lines, so the two sides agree. Its validity
 * dates are counted from Luanda's current day on each call.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { luandaToday } from '@zuvala/shared/riderRules';
import type { Browser } from 'playwright-core';

import { writeCardPicture } from './cards';
import { cacheDir, fixture } from './paths';

export interface FixtureCard {
  picture: string;
  expected: Record<string, { value: string }>;
}

/** A fixture picture with the fields its reading must give. */
export async function fixtureCard(name: string): Promise<FixtureCard> {
  const meta = JSON.parse(await readFile(fixture(`${name}.json`), 'utf8')) as {
    expected: { fields: Record<string, { value: string }> };
  };
  return { picture: fixture(`${name}.jpg`), expected: meta.expected.fields };
}

/**
 * Reorders the text without a Date, so no time zone can shift the day: '1990-04-12' gives
 * '12/04/1990'.
 */
function dmy(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** Luanda's calendar day, shifted by whole years. */
function luandaDay(yearsFromNow: number, daysFromNow = 0): string {
  const today = luandaToday();
  // Date.UTC carries out-of-range days into neighbouring months: 10 March 2025 with -30 days is
  // March "-20", giving 2025-02-08.
  const d = new Date(Date.UTC(today.year + yearsFromNow, today.month - 1, today.day + daysFromNow));
  return d.toISOString().slice(0, 10);
}

interface Invented {
  bi: string;
  name: string;
  birth: string;
  issue: string;
  expiry: string;
  sex: 'M' | 'F';
}

async function invented(browser: Browser, file: string, c: Invented): Promise<string> {
  await mkdir(path.dirname(file), { recursive: true });
  // Dates stay ISO here; only the printed lines go through dmy.
  const payload = JSON.stringify({
    bi: c.bi,
    nome: c.name,
    data_nascimento: c.birth,
    sexo: c.sex,
    estado_civil: 'SOLTEIRO',
    naturalidade: 'LUANDA',
    provincia: 'LUANDA',
    emissao: c.issue,
    validade: c.expiry,
  });
  const lines = [
    'REPÚBLICA DE ANGOLA',
    'BILHETE DE IDENTIDADE',
    `Número do BI: ${c.bi}`,
    `Nome: ${c.name}`,
    `Data de Nascimento: ${dmy(c.birth)}`,
    `Sexo: ${c.sex === 'M' ? 'Masculino' : 'Feminino'}`,
    'Estado Civil: SOLTEIRO',
    'Naturalidade: LUANDA',
    'Província: LUANDA',
    `Data de Emissão: ${dmy(c.issue)}`,
    `Válido até: ${dmy(c.expiry)}`,
  ];
  // Spaces the compact JSON before encoding: {"bi":"1","nome":"X"} becomes {"bi": "1", "nome":
  // "X"}.
  return writeCardPicture(
    browser,
    { payload: payload.replace(/,"/g, ', "').replace(/":/g, '": '), lines },
    file,
  );
}

/** An invented card that expired a month ago (holder of age). */
export function expiredCard(browser: Browser): Promise<string> {
  return invented(browser, path.join(cacheDir, 'card-expired.jpg'), {
    bi: '004455667LA031',
    name: 'PAULO ANDRÉ CAXITO',
    birth: '1990-04-12',
    issue: luandaDay(-10, -30),
    expiry: luandaDay(0, -30),
    sex: 'M',
  });
}

/** An invented valid card of a holder who turned 16 this year. */
export function minorCard(browser: Browser): Promise<string> {
  // The extra 40 days put the sixteenth birthday safely in the past.
  return invented(browser, path.join(cacheDir, 'card-minor.jpg'), {
    bi: '008811223LA017',
    name: 'TERESA LUÍSA BONGO',
    birth: luandaDay(-16, -40),
    issue: luandaDay(-1),
    expiry: luandaDay(9),
    sex: 'F',
  });
}

export { dmy };
