import type { Page } from 'playwright-core';

import { staffCommand } from '../../devstack/src/index';
import type { Backend } from './backend';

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

/** Signs a staff member in on the console's login page, as they do by hand. */
export async function signInStaff(
  page: Page,
  member: { email: string; password: string },
): Promise<void> {
  await page.getByLabel('E-mail', { exact: true }).fill(member.email);
  await page.getByLabel('Senha', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}
