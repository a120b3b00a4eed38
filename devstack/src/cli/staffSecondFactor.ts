// Two commands for the staff's second factor:
//   tsx src/cli/staffSecondFactor.ts reset marta@zuvala.ao   removes the member's factor: at the
//     next sign-in the console asks to enrol a new one (a lost or replaced phone).
//   tsx src/cli/staffSecondFactor.ts code                    prints the current code of the
//     devstack's own staff account (npm start's), for signing in to the console locally.
// reset works on a hosted project too, with SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createClient } from '@supabase/supabase-js';

import { DEFAULT_DATA_DIR, DEFAULT_PORT } from '../defaults.ts';
import { noRealtime } from '../noRealtime.ts';
import { serviceRoleKey, type StaffResult } from './staff.ts';
import { DEV_STAFF_FILE, findByEmail } from './staffAdd.ts';
import { removeFactors, totpCode } from './staffFactor.ts';

const USAGE = `Uso: staff:reset-factor <e-mail>   (remove a verificação em dois passos de um membro da equipa)
     staff:code                     (o código atual da conta da equipa do devstack)
Servidor: SUPABASE_URL e SUPABASE_SERVICE_ROLE_KEY (projeto alojado), ou o devstack
(DEVSTACK_URL ou DEVSTACK_PORT; chave DEVSTACK_SERVICE_ROLE_KEY ou a pasta DEVSTACK_DATA).`;

export async function staffResetFactorCommand(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<StaffResult> {
  // findByEmail lowercases the stored addresses but not its argument, so the address has to be
  // lowercased here to match.
  const email = (argv[0] ?? '').trim().toLowerCase();
  if (!email || argv.length > 1) return { exitCode: 2, output: USAGE };
  // SUPABASE_URL alone decides the target, and address and key follow it together: a hosted
  // project needs its own key in the environment and never gets the one from the devstack's
  // folder.
  const hosted = Boolean(env.SUPABASE_URL);
  if (hosted && !env.SUPABASE_SERVICE_ROLE_KEY)
    return { exitCode: 2, output: `Falta SUPABASE_SERVICE_ROLE_KEY.\n${USAGE}` };
  const url = (
    hosted
      ? env.SUPABASE_URL!
      : env.DEVSTACK_URL || `http://127.0.0.1:${env.DEVSTACK_PORT || DEFAULT_PORT}`
  ).replace(/\/+$/, '');
  try {
    const key = hosted ? env.SUPABASE_SERVICE_ROLE_KEY! : await serviceRoleKey(env);
    const admin = createClient(url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: noRealtime,
    });
    const user = await findByEmail(admin, email);
    // Stops before any removal when the account is unknown or lacks the staff role, so a courier's
    // e-mail typed by mistake changes nothing.
    if (!user || user.app_metadata?.role !== 'staff')
      return { exitCode: 1, output: `${email} não é da equipa.` };
    // Gives how many factors were deleted; zero is still a success, only with another message. If
    // one deletion fails this throws, and factors deleted before it stay deleted.
    const removed = await removeFactors(admin, user.id);
    return {
      exitCode: 0,
      output:
        removed > 0
          ? `${email}: verificação em dois passos removida. Na próxima entrada, a consola pede para ativar outra.`
          : `${email} não tinha a verificação em dois passos ativa.`,
    };
  } catch (e) {
    return { exitCode: 1, output: `Não foi possível remover: ${(e as Error).message}` };
  }
}

export async function staffCodeCommand(env: NodeJS.ProcessEnv = process.env): Promise<StaffResult> {
  // The file that ensureDevStaff writes, found through the same DEVSTACK_DATA setting as the
  // service key.
  const file = join(resolve(env.DEVSTACK_DATA || DEFAULT_DATA_DIR), DEV_STAFF_FILE);
  let saved: { email?: string; totp_secret?: string };
  try {
    saved = JSON.parse(await readFile(file, 'utf8')) as typeof saved;
  } catch {
    // A missing file and one that is not valid JSON get the same answer.
    return { exitCode: 1, output: `Sem conta da equipa em ${file}: corra npm start primeiro.` };
  }
  if (!saved.totp_secret) return { exitCode: 1, output: `Sem fator em ${file}: corra npm start.` };
  // Codes change at multiples of 30 s of Unix time. At 1000000010 the remainder is 20, so 10 s are
  // left; exactly on a multiple the result is 30, not 0.
  const seconds = 30 - (Math.floor(Date.now() / 1000) % 30);
  return {
    exitCode: 0,
    output: `${totpCode(saved.totp_secret)}   (${saved.email}; muda dentro de ${seconds} s)`,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // The first word picks the command and is dropped, so reset receives only the e-mail and its
  // check for extra arguments holds.
  const [what, ...rest] = process.argv.slice(2);
  const result =
    what === 'code'
      ? await staffCodeCommand()
      : what === 'reset'
        ? await staffResetFactorCommand(rest)
        : { exitCode: 2, output: USAGE };
  // Failures go to stderr, so a script that captures stdout gets only a successful result.
  (result.exitCode === 0 ? console.log : console.error)(result.output);
  process.exit(result.exitCode);
}
