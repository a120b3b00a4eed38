import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { staffCommand } from '../../devstack/src/index';
import { addStaff } from '../../devstack/src/staffAdd';
import type { StaticServer } from '../../scripts/staticServer';
import { serveStatic } from '../../scripts/staticServer';
import { buildConsole } from '../../staff/scripts/buildConsole';
import type { Backend } from './backend';
import { BACKEND_URL, button, field, see } from './journey';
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

export interface StaffMember {
  email: string;
  name: string;
  password: string;
}

export interface StaffConsole {
  site: StaticServer;
  page: Page;
  close(): Promise<void>;
}

/**
 * The console built against the journeys' backend and served, with the member made on it and
 * signed in, in a laptop window (1366 × 900). The one way journeys sign staff in.
 */
export async function openConsoleAsStaff(
  browser: Browser,
  backend: Backend,
  member: StaffMember,
): Promise<StaffConsole> {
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
  const dir = await buildConsole({
    outDir: path.join(cacheDir, 'staff-console'),
    backendUrl: BACKEND_URL,
  });
  const site = await serveStatic(dir);
  const laptop = await browser.newContext({
    baseURL: site.url,
    viewport: { width: 1366, height: 900 },
    locale: 'pt-PT',
    timezoneId: 'Africa/Luanda',
  });
  const page = await laptop.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto('/');
  await field(page, 'E-mail').fill(member.email);
  await field(page, 'Senha').fill(member.password);
  await button(page, 'Entrar').click();
  await see(page, 'Candidaturas');
  return {
    site,
    page,
    close: async () => {
      await laptop.close();
      await site.close();
    },
  };
}
