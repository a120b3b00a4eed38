import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  addStaff,
  enrolAccount,
  noRealtime,
  signInWithCode,
  staffCommand,
  totpCode,
} from '@zuvala/devstack';
import { securityHeaders } from '@zuvala/scripts/securityHeaders';
import type { StaticServer } from '@zuvala/scripts/staticServer';
import { serveStatic } from '@zuvala/scripts/staticServer';
import { buildConsole } from '@zuvala/staff/buildConsole';
import type { Browser, Page } from 'playwright-core';

import type { Backend } from './backend';
import { BACKEND_URL, see } from './journey';
import { cacheDir } from './paths';

/** Moves a courier to a status as the staff do, with the devstack's staff command. */
export async function staffMove(
  backend: Backend,
  phone: string,
  status: string,
  options: { reason?: string; at?: string; place?: string; salary?: number; code?: string } = {},
): Promise<void> {
  const args = [phone.replace(/\D/g, ''), status];
  for (const [k, v] of Object.entries(options)) if (v !== undefined) args.push(`--${k}`, String(v));
  const result = await staffCommand(args, {
    ...process.env,
    DEVSTACK_URL: backend.url,
    DEVSTACK_SERVICE_ROLE_KEY: backend.serviceRoleKey,
  });
  if (result.exitCode !== 0) throw new Error(`staff command failed: ${result.output}`);
}

export interface ConsoleMember {
  email: string;
  name: string;
  password: string;
}

/** A staff account as `npm run staff:add` makes it: it enrols its second factor at its first sign-in. */
export async function addConsoleStaff(backend: Backend, member: ConsoleMember): Promise<void> {
  await addStaff(
    {
      url: backend.url,
      serviceKey: backend.serviceRoleKey,
      loginEmailDomain: 'estafetas.zuvala.ao',
    },
    member.email,
    member.name,
    member.password,
  );
}

/**
 * A staff account that has already enrolled its factor (as through the console's first
 * sign-in): gives the factor's secret, for `signInToConsole`.
 */
export async function enrolledConsoleStaff(
  backend: Backend,
  member: ConsoleMember,
): Promise<string> {
  await addConsoleStaff(backend, member);
  return enrolAccount(backend.url, backend.publishableKey, member.email, member.password);
}

/** After the password, the console asks for the code: it is made here from the factor's secret. */
export async function giveConsoleCode(page: Page, secret: string): Promise<void> {
  await page.getByRole('heading', { name: 'Código de verificação' }).waitFor();
  await page.getByLabel('Código de 6 algarismos', { exact: true }).fill(totpCode(secret));
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
}

/** The console's whole sign-in at aal2: e-mail, password, then the code. */
export async function signInToConsole(
  page: Page,
  member: Pick<ConsoleMember, 'email' | 'password'>,
  secret: string,
): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(member.email);
  await page.getByLabel('Senha', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await giveConsoleCode(page, secret);
}

/**
 * The first sign-in: password, then the enrolment screen, whose key (shown in text beside the
 * QR code) gives the code that confirms it. Gives the secret, for later sign-ins.
 */
export async function enrolInConsole(
  page: Page,
  member: Pick<ConsoleMember, 'email' | 'password'>,
  whileShown: () => Promise<void> = async () => undefined,
): Promise<string> {
  await page.getByLabel('E-mail', { exact: true }).fill(member.email);
  await page.getByLabel('Senha', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('heading', { name: 'Verificação em dois passos' }).waitFor();
  await whileShown();
  const secret = (
    await page.getByLabel('Chave para a aplicação de autenticação').innerText()
  ).replace(/\s/g, '');
  await page.getByLabel('Código de 6 algarismos', { exact: true }).fill(totpCode(secret));
  await page.getByRole('button', { name: 'Ativar e entrar', exact: true }).click();
  return secret;
}

/** Takes the staff role away, as the office's admin does in the dashboard. */
export async function demoteStaff(backend: Backend, email: string): Promise<void> {
  const headers = {
    apikey: backend.serviceRoleKey,
    authorization: `Bearer ${backend.serviceRoleKey}`,
    'content-type': 'application/json',
  };
  const list = await fetch(`${backend.url}/auth/v1/admin/users?per_page=1000`, { headers });
  const { users } = (await list.json()) as { users: { id: string; email: string }[] };
  const user = users.find((u) => u.email === email);
  if (!user) throw new Error(`no user ${email}`);
  const res = await fetch(`${backend.url}/auth/v1/admin/users/${user.id}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ app_metadata: { role: null } }),
  });
  if (!res.ok) throw new Error(`demote failed: ${res.status}`);
}

export interface StaffConsole {
  site: StaticServer;
  page: Page;
  close(): Promise<void>;
}

/**
 * The console built against the journeys' backend and served, open in a laptop window (1366 × 900
 * unless told) of Luanda, nobody signed in. `headers: false` serves it without its security
 * headers, for a check that puts a script of its own in the page.
 */
export async function serveConsole(
  browser: Browser,
  { viewport = { width: 1366, height: 900 }, headers = true } = {},
): Promise<StaffConsole> {
  const dir = await buildConsole({
    outDir: path.join(cacheDir, 'staff-console'),
    backendUrl: BACKEND_URL,
  });
  const site = headers
    ? await serveStatic(dir, 0, securityHeaders('console', BACKEND_URL))
    : await serveStatic(dir);
  const laptop = await browser.newContext({
    baseURL: site.url,
    viewport,
    locale: 'pt-PT',
    timezoneId: 'Africa/Luanda',
  });
  const page = await laptop.newPage();
  page.setDefaultTimeout(20_000);
  return {
    site,
    page,
    close: async () => {
      await laptop.close();
      await site.close();
    },
  };
}

/** The console served as above, with the member made on it, enrolled and signed in at aal2. */
export async function openConsoleAsStaff(
  browser: Browser,
  backend: Backend,
  member: ConsoleMember,
): Promise<StaffConsole> {
  const secret = await enrolledConsoleStaff(backend, member);
  const office = await serveConsole(browser);
  await office.page.goto('/');
  await signInToConsole(office.page, member, secret);
  await see(office.page, 'Candidaturas');
  return office;
}

/** The sign-in's first step alone, e-mail and password: where a wrong password is refused. */
export async function giveConsolePassword(
  page: Page,
  member: Pick<ConsoleMember, 'email' | 'password'>,
): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(member.email);
  await page.getByLabel('Senha', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The member signed in at aal2 with the real client, to ask the database what the console would not. */
export async function memberClient(
  backend: Backend,
  member: Pick<ConsoleMember, 'email' | 'password'>,
  secret: string,
): Promise<SupabaseClient> {
  const db = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  await signInWithCode(db, member.email, member.password, secret);
  return db;
}
