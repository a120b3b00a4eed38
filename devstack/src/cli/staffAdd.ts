// Makes an office account, or gives an existing one the staff role.
//   tsx src/cli/staffAdd.ts marta@zuvala.ao "Marta Silva"
// On a devstack the service key comes from its data folder; on a hosted project give
// SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY. STAFF_PASSWORD sets the password; without
// it a new account gets a generated one, printed once, and an existing one keeps its own.
import { randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';

import { DEFAULT_LOGIN_EMAIL_DOMAIN, DEFAULT_PORT, DEFAULT_PUBLISHABLE_KEY } from '../defaults.ts';
import { noRealtime } from '../noRealtime.ts';
import { serviceRoleKey, type StaffResult } from './staff.ts';
import { enrolTotp, removeFactors } from './staffFactor.ts';

const USAGE = `Uso: staff:add <e-mail> "<Nome>"
Servidor: SUPABASE_URL e SUPABASE_SERVICE_ROLE_KEY (projeto alojado), ou o devstack
(DEVSTACK_URL ou DEVSTACK_PORT; chave DEVSTACK_SERVICE_ROLE_KEY ou a pasta DEVSTACK_DATA).
Senha: STAFF_PASSWORD (pelo menos 12 caracteres), ou uma gerada para uma conta nova.
O nome é obrigatório. Na primeira entrada na consola a pessoa ativa a verificação em dois passos.`;

/** Staff hold every courier's data: a longer password than the couriers' 8 characters. */
export const STAFF_PASSWORD_MIN = 12;
export const STAFF_PASSWORD_RULE = `A senha da equipa deve ter pelo menos ${STAFF_PASSWORD_MIN} caracteres.`;

export function isStaffPassword(password: string): boolean {
  // bcrypt, which Auth uses, reads only 72 bytes.
  return [...password].length >= STAFF_PASSWORD_MIN && Buffer.byteLength(password, 'utf8') <= 72;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface StaffAccount {
  email: string;
  name: string;
  /** Set only when this call chose or changed the password. */
  password: string | null;
  created: boolean;
}

export interface StaffTarget {
  url: string;
  serviceKey: string;
  /** Couriers' synthetic login e-mails end with "@" + this domain. */
  loginEmailDomain: string;
}

/** Letters and digits, so it passes the password rule and reads out clearly. */
export function generatePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
  const digits = '23456789';
  const bytes = randomBytes(16);
  let text = '';
  for (let i = 0; i < 14; i++)
    text += (i % 5 === 4 ? digits : alphabet)[
      bytes[i] % (i % 5 === 4 ? digits.length : alphabet.length)
    ];
  return text;
}

export async function findByEmail(admin: SupabaseClient, email: string): Promise<User | null> {
  for (let page = 1; ; page++) {
    const { data, error } = await admin.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) throw new Error(error.message);
    const found = data.users.find((u) => (u.email ?? '').toLowerCase() === email);
    if (found) return found;
    if (data.users.length < 1000) return null;
  }
}

/** Creates the staff account or promotes the existing one; throws with a Portuguese message. */
export async function addStaff(
  target: StaffTarget,
  emailText: string,
  nameText: string,
  password: string | null = null,
): Promise<StaffAccount> {
  const email = emailText.trim().toLowerCase();
  const name = nameText.trim();
  if (!EMAIL.test(email)) throw new Error(`E-mail inválido: ${emailText}`);
  if (name.length < 2) throw new Error('Indique o nome do membro da equipa.');
  if (password !== null && !isStaffPassword(password)) throw new Error(STAFF_PASSWORD_RULE);
  if (email.endsWith(`@${target.loginEmailDomain.toLowerCase()}`)) {
    throw new Error('Esse e-mail é de uma conta de estafeta: a equipa usa um e-mail próprio.');
  }
  const admin = createClient(target.url, target.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  const appMetadata = { role: 'staff', name };
  const existing = await findByEmail(admin, email);
  if (existing) {
    const { error } = await admin.auth.admin.updateUserById(existing.id, {
      app_metadata: appMetadata,
      email_confirm: true,
      ...(password ? { password } : {}),
    });
    if (error) throw new Error(`Não foi possível promover ${email}: ${error.message}`);
    return { email, name, password, created: false };
  }
  const chosen = password ?? generatePassword();
  const { error } = await admin.auth.admin.createUser({
    email,
    password: chosen,
    email_confirm: true,
    app_metadata: appMetadata,
  });
  if (error) throw new Error(`Não foi possível criar ${email}: ${error.message}`);
  return { email, name, password: chosen, created: true };
}

/** The devstack's own office account, with the secret of its second factor. */
export interface DevStaffLogin extends StaffAccount {
  password: string;
  totpSecret: string;
}

interface SavedLogin {
  email?: string;
  password?: string;
  totp_secret?: string;
}

export const DEV_STAFF_FILE = 'staff-login.json';

/**
 * The devstack's own office account for `npm start`: its login and its factor's secret are kept
 * in the data folder (owner-only, like the keys), so every start prints the same e-mail and
 * password, and `npm run staff:code` gives the current code.
 */
export async function ensureDevStaff(
  url: string,
  serviceKey: string,
  dataDir: string,
  loginEmailDomain = DEFAULT_LOGIN_EMAIL_DOMAIN,
  publishableKey = DEFAULT_PUBLISHABLE_KEY,
): Promise<DevStaffLogin> {
  const file = join(dataDir, DEV_STAFF_FILE);
  let saved: SavedLogin = {};
  try {
    saved = JSON.parse(await readFile(file, 'utf8')) as SavedLogin;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const email = saved.email ?? 'equipa@zuvala.ao';
  const password =
    saved.password && isStaffPassword(saved.password) ? saved.password : generatePassword();
  const account = await addStaff(
    { url, serviceKey, loginEmailDomain },
    email,
    'Equipa Zuvala',
    password,
  );
  const options = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  };
  const admin = createClient(url, serviceKey, options);
  const user = await findByEmail(admin, email);
  const factors = user ? (await admin.auth.admin.mfa.listFactors({ userId: user.id })).data : null;
  const enrolled = factors?.factors.some((f) => f.status === 'verified') ?? false;
  let totpSecret = saved.totp_secret ?? '';
  if (!enrolled || !totpSecret) {
    // A factor whose secret this folder lost is of no use to anybody: start again.
    if (user) await removeFactors(admin, user.id);
    totpSecret = await enrolTotp(createClient(url, publishableKey, options), email, password);
  }
  await writeFile(
    file,
    JSON.stringify({ email, password, totp_secret: totpSecret }, null, 2) + '\n',
    { mode: 0o600 },
  );
  await chmod(file, 0o600);
  return { ...account, password, totpSecret };
}

export async function staffAddCommand(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<StaffResult> {
  const [email, name] = argv;
  if (!email || !name || argv.length > 2) return { exitCode: 2, output: USAGE };
  const hosted = Boolean(env.SUPABASE_URL);
  if (hosted && !env.SUPABASE_SERVICE_ROLE_KEY)
    return { exitCode: 2, output: `Falta SUPABASE_SERVICE_ROLE_KEY.\n${USAGE}` };
  const url = (
    hosted
      ? env.SUPABASE_URL!
      : env.DEVSTACK_URL || `http://127.0.0.1:${env.DEVSTACK_PORT || DEFAULT_PORT}`
  ).replace(/\/+$/, '');
  let key: string;
  try {
    key = hosted ? env.SUPABASE_SERVICE_ROLE_KEY! : await serviceRoleKey(env);
  } catch (e) {
    return { exitCode: 1, output: `Não encontrei a chave de serviço: ${(e as Error).message}` };
  }
  const domain =
    env.LOGIN_EMAIL_DOMAIN || env.DEVSTACK_LOGIN_EMAIL_DOMAIN || DEFAULT_LOGIN_EMAIL_DOMAIN;
  try {
    const account = await addStaff(
      { url, serviceKey: key, loginEmailDomain: domain },
      email,
      name,
      env.STAFF_PASSWORD || null,
    );
    const lines = [
      `${account.name} <${account.email}>: ${account.created ? 'conta da equipa criada' : 'agora na equipa'} (${url}).`,
    ];
    if (account.password && !env.STAFF_PASSWORD) lines.push(`Senha: ${account.password}`);
    return { exitCode: 0, output: lines.join('\n') };
  } catch (e) {
    return { exitCode: 1, output: (e as Error).message };
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await staffAddCommand(process.argv.slice(2));
  (result.exitCode === 0 ? console.log : console.error)(result.output);
  process.exit(result.exitCode);
}
