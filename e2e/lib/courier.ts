import type { Page } from 'playwright-core';

import type { Backend } from './backend';
import { button, typeInto } from './journey';

export interface Courier {
  phone: string;
  password: string;
  fullName: string;
}

/**
 * Creates a courier account straight through the backend's account function, as the sign-up
 * screens would, so journeys that start from an existing account skip the card reading.
 */
export async function registerCourier(
  backend: Backend,
  c: Courier,
  overrides: Record<string, unknown> = {},
): Promise<void> {
  const digits = c.phone.replace(/\D/g, '');
  const body = {
    bi_number: `00${digits.slice(2, 9)}LA0${digits.slice(-2)}`,
    full_name: c.fullName,
    birth_date: '1992-07-14',
    sex: 'M',
    marital_status: 'SOLTEIRO',
    birthplace: 'LUANDA',
    province: 'LUANDA',
    bi_issue_date: '2022-01-10',
    bi_expiry_date: '2032-01-09',
    phone: digits,
    password: c.password,
    consents: { terms: true, privacy: true, ocr: true, notifications: true },
    ocr_source: {
      bi_number: 'ambos',
      full_name: 'ambos',
      birth_date: 'ambos',
      bi_expiry_date: 'ambos',
    },
    ...overrides,
  };
  const res = await fetch(`${backend.url}/functions/v1/register-rider`, {
    method: 'POST',
    headers: {
      apikey: backend.publishableKey,
      authorization: `Bearer ${backend.publishableKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (res.status < 200 || res.status > 299) {
    throw new Error(`register-rider answered ${res.status}: ${await res.text()}`);
  }
}

/** From the welcome screen, signs the courier in with the login screen. */
export async function signInFromWelcome(
  page: Page,
  c: Pick<Courier, 'phone' | 'password'>,
): Promise<void> {
  await button(page, 'Já tenho conta · Entrar').click();
  await typeInto(page, 'Telefone', c.phone);
  await typeInto(page, 'Senha', c.password);
  await button(page, 'Entrar').click();
}
