import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { staffCommand } from '../../devstack/src/index';
import { noRealtime } from '../../devstack/src/noRealtime';
import { addStaff } from '../../devstack/src/staffAdd';
import type { Backend } from './backend';
import { button, field, see } from './journey';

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

export interface Member {
  email: string;
  name: string;
  password: string;
}

/** A staff account made with the service role, as `npm run staff:add` does. */
export async function addMember(backend: Backend, m: Member): Promise<void> {
  await addStaff(
    {
      url: backend.url,
      serviceKey: backend.serviceRoleKey,
      loginEmailDomain: 'estafetas.zuvala.ao',
    },
    m.email,
    m.name,
    m.password,
  );
}

/** Signs the member in on the console's login, and waits for the list. */
export async function signInConsole(page: Page, m: Member): Promise<void> {
  await page.goto('/');
  await field(page, 'E-mail').fill(m.email);
  await field(page, 'Senha').fill(m.password);
  await button(page, 'Entrar').click();
  await see(page, 'Candidaturas');
}

/** The member signed in with the real client, to ask the database what the console would not. */
export async function memberClient(backend: Backend, m: Member): Promise<SupabaseClient> {
  const db = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  const { error } = await db.auth.signInWithPassword({ email: m.email, password: m.password });
  if (error) throw new Error(`staff sign-in failed: ${error.message}`);
  return db;
}
