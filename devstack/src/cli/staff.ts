// Staff command: moves a courier through the statuses on a running devstack.
//   tsx src/cli/staff.ts 923456789 correcao --reason "Foto do BI desfocada"
//   tsx src/cli/staff.ts 923456789 entrevista --at 2027-01-10T10:00:00+01:00 --place "Escritório Zuvala, Talatona"
//   tsx src/cli/staff.ts 923456789 aprovado --salary 150000 --code ZP-0042
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { DEFAULT_DATA_DIR, DEFAULT_PORT } from '../defaults.ts';

const USAGE = `Uso: staff <telefone> <estado> [--reason TEXTO] [--at DATA-HORA] [--place LOCAL]
                 [--salary KZ] [--code CÓDIGO] [--who NOME] [--message TEXTO]
Estados: incompleto, em_analise, correcao, entrevista, aprovado, rejeitado, suspenso
Servidor: DEVSTACK_URL (ou DEVSTACK_PORT); chave: DEVSTACK_SERVICE_ROLE_KEY ou a pasta DEVSTACK_DATA.`;

export interface StaffResult {
  /**
   * 0 when the status was changed, 1 when the key, the connection or the server failed, 2 for
   * wrong usage.
   */
  exitCode: number;
  output: string;
}

/**
 * The environment wins over the key saved in the data folder. A missing or unreadable secrets.json
 * throws, and so does one without the key; staffCommand turns that into exit code 1.
 */
export async function serviceRoleKey(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.DEVSTACK_SERVICE_ROLE_KEY) return env.DEVSTACK_SERVICE_ROLE_KEY;
  const dir = resolve(env.DEVSTACK_DATA || DEFAULT_DATA_DIR);
  const saved = JSON.parse(await readFile(join(dir, 'secrets.json'), 'utf8')) as {
    serviceRoleKey?: string;
  };
  if (!saved.serviceRoleKey) throw new Error(`sem chave de serviço em ${dir}`);
  return saved.serviceRoleKey;
}

export async function staffCommand(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<StaffResult> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        reason: { type: 'string' },
        at: { type: 'string' },
        place: { type: 'string' },
        salary: { type: 'string' },
        code: { type: 'string' },
        who: { type: 'string' },
        message: { type: 'string' },
      },
    });
  } catch (e) {
    // parseArgs throws on an unknown option or one without its value; its message is shown above
    // the usage.
    return { exitCode: 2, output: `${(e as Error).message}\n${USAGE}` };
  }
  const [phone, status] = parsed.positionals;
  if (!phone || !status || parsed.positionals.length > 2) return { exitCode: 2, output: USAGE };

  const v = parsed.values;
  const p: Record<string, unknown> = { phone, status };
  // Compared with undefined, so an option given as an empty string is still sent, while one left
  // out is absent from the request.
  if (v.reason !== undefined) p.reason = v.reason;
  if (v.at !== undefined) p.interview_at = v.at;
  if (v.place !== undefined) p.interview_place = v.place;
  // Only plain digits become a number: "150000" is sent as 150000, but "150 000" goes as the text
  // typed, leaving the server to judge it.
  if (v.salary !== undefined) p.salary = /^[0-9]+$/.test(v.salary) ? Number(v.salary) : v.salary;
  if (v.code !== undefined) p.code = v.code;
  if (v.who !== undefined) p.who = v.who;
  if (v.message !== undefined) p.message = v.message;

  // Trailing slashes go, so that adding /rest/v1 does not produce a double slash. An empty
  // DEVSTACK_URL counts as unset.
  const url = (env.DEVSTACK_URL || `http://127.0.0.1:${env.DEVSTACK_PORT || DEFAULT_PORT}`).replace(
    /\/+$/,
    '',
  );
  let key: string;
  try {
    key = await serviceRoleKey(env);
  } catch (e) {
    return { exitCode: 1, output: `Não encontrei a chave de serviço: ${(e as Error).message}` };
  }
  let res: Response;
  try {
    res = await fetch(`${url}/rest/v1/rpc/staff_set_status`, {
      method: 'POST',
      headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ p }),
    });
  } catch (e) {
    // fetch rejects when no response arrives; an HTTP error status is still a response and is
    // handled below.
    return { exitCode: 1, output: `Sem ligação ao devstack em ${url}: ${(e as Error).message}` };
  }
  // A body that is not JSON becomes null, so the HTTP status can still be reported.
  const body = (await res.json().catch(() => null)) as {
    ok?: boolean;
    message?: string;
    rider?: Record<string, unknown>;
  } | null;
  if (!res.ok)
    return { exitCode: 1, output: `Recusado (${res.status}): ${body?.message ?? 'sem detalhe'}` };
  // The function can also refuse with a successful HTTP status, so anything but an explicit ok:
  // true is a failure.
  if (body?.ok !== true)
    return { exitCode: 1, output: body?.message ?? 'Não foi possível mudar o estado.' };
  // If the reply lacks the name or phone, the phone typed on the command line stands in.
  const r = body.rider ?? {};
  return {
    exitCode: 0,
    output: `${String(r.full_name ?? phone)} (${String(r.phone ?? phone)}): ${String(r.status)}`,
  };
}

// True only when this module is the script being run. Other commands import serviceRoleKey from
// here, and that must not start a status change.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = await staffCommand(process.argv.slice(2));
  (result.exitCode === 0 ? console.log : console.error)(result.output);
  process.exit(result.exitCode);
}
