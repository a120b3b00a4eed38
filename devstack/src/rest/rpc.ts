import { looseObject, number, optional, record, safeParse, string, unknown } from 'valibot';

import type { Database } from '../db/database.ts';
import { identify } from '../http/caller.ts';
import {
  type ApiReply,
  type ApiRequest,
  asPgError,
  BadJson,
  type Context,
  failureLine,
  header,
  isObject,
  json,
  jsonBody,
} from '../http/http.ts';

const NAME = /^[a-z_][a-z0-9_]*$/;

function pgrst(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return json(status, { code, message, details, hint });
}

/** PostgREST's HTTP status for a SQLSTATE. */
function statusFor(code: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001' || code.startsWith('22') || code.startsWith('23')) return 400;
  if (
    code.startsWith('08') ||
    code.startsWith('53') ||
    code.startsWith('57') ||
    code.startsWith('58') ||
    code.startsWith('XX')
  ) {
    return 500;
  }
  return 400;
}

/** The detail of a `raise sqlstate 'PGRST'`; headers that are not text are left out. */
const RAISED_META = looseObject({
  status: number(),
  headers: optional(record(string(), unknown())),
});

/**
 * PostgREST's answer to `raise sqlstate 'PGRST'`: the message is the JSON body, the detail
 * `{"status", "headers"}`. Null when either is not such JSON (PostgREST then fails the request).
 */
function raisedReply(message: string, detail: string | undefined): ApiReply | null {
  try {
    const body: unknown = JSON.parse(message);
    const meta = safeParse(RAISED_META, JSON.parse(detail ?? ''));
    if (!isObject(body) || !meta.success) return null;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(meta.output.headers ?? {}))
      if (typeof v === 'string') headers[k] = v;
    return json(meta.output.status, body, headers);
  } catch {
    return null;
  }
}

interface FunctionSignature {
  name: string;
  names: string[];
  types: string[];
}

/**
 * The signatures of public's functions by name, read once per database. A name that is not
 * there reads them again, for a function made after the start.
 */
const signatures = new WeakMap<Database, Promise<Map<string, FunctionSignature[]>>>();

function readSignatures(db: Database): Promise<Map<string, FunctionSignature[]>> {
  const read = db
    .admin((tx) =>
      tx.query<FunctionSignature>(
        `select p.proname as name, coalesce(p.proargnames[1:p.pronargs], '{}') as names,
                array(select format_type(t, null) from unnest(p.proargtypes) as t) as types
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'public'`,
      ),
    )
    .then(({ rows }) => {
      const byName = new Map<string, FunctionSignature[]>();
      for (const row of rows) byName.set(row.name, [...(byName.get(row.name) ?? []), row]);
      return byName;
    });
  signatures.set(db, read);
  // A failed read is not kept: the next call tries again.
  read.catch(() => signatures.delete(db));
  return read;
}

async function findFunction(
  db: Database,
  name: string,
  keys: string[],
): Promise<FunctionSignature | undefined> {
  const matches = (all: Map<string, FunctionSignature[]>) =>
    all.get(name)?.find((r) => [...r.names].sort().join(',') === keys.join(','));
  return (
    matches(await (signatures.get(db) ?? readSignatures(db))) ?? matches(await readSignatures(db))
  );
}

/** POST /rest/v1/rpc/<name>: calls public.<name> with named arguments as the caller. */
export async function handleRest(req: ApiRequest, ctx: Context, route: string): Promise<ApiReply> {
  const who = await identify(req, ctx);
  if (!who.ok) {
    if (who.problem === 'no_key' || who.problem === 'bad_key') {
      return json(401, {
        message: who.problem === 'no_key' ? 'No API key found in request' : 'Invalid API key',
      });
    }
    return pgrst(
      401,
      'PGRST303',
      who.problem === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature',
    );
  }
  const profile = header(req, 'content-profile') ?? header(req, 'accept-profile');
  if (profile && profile !== 'public') {
    return pgrst(
      406,
      'PGRST106',
      'Invalid schema: ' + profile,
      null,
      'Only the following schemas are exposed: public',
    );
  }
  const name = route.startsWith('rpc/') ? route.slice(4) : '';
  if (!NAME.test(name)) return pgrst(404, 'PGRST125', `Invalid path specified in request URL`);
  if (req.method !== 'POST')
    return pgrst(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);

  let args: unknown;
  try {
    args = jsonBody(req);
  } catch (e) {
    if (e instanceof BadJson) return pgrst(400, 'PGRST102', 'Empty or invalid json');
    throw e;
  }
  if (!isObject(args)) return pgrst(400, 'PGRST102', 'Empty or invalid json');
  const keys = Object.keys(args).sort();

  const anon = who.claims.role === 'anon';
  try {
    const fn = await findFunction(ctx.db, name, keys);
    if (!fn) {
      return pgrst(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
        'Searched for the function public.' +
          name +
          ' with parameters ' +
          (keys.join(', ') || 'none'),
      );
    }
    const params: unknown[] = [];
    const list = fn.names.map((argName, i) => {
      if (!NAME.test(argName)) throw new Error('unexpected argument name');
      const type = fn.types[i];
      const value = args[argName];
      params.push(
        type === 'jsonb' || type === 'json'
          ? JSON.stringify(value ?? null)
          : value === null
            ? null
            : String(value),
      );
      return `"${argName}" => $${i + 1}::${type}`;
    });
    // PostgREST's pre-request check, when one is set, runs first in the same batch.
    const results = await ctx.db.asCaller(who.claims, [
      ...(ctx.preRequest ? [{ sql: `select ${ctx.preRequest}()` }] : []),
      { sql: `select to_jsonb(public."${name}"(${list.join(', ')})) as r`, params },
    ]);
    return json(200, results.at(-1)?.[0]?.r ?? null);
  } catch (e) {
    const pg = asPgError(e);
    if (!pg?.code) throw e;
    // The function was dropped or replaced since its signature was read.
    if (pg.code === '42883') signatures.delete(ctx.db);
    const raised = pg.code === 'PGRST' ? raisedReply(pg.message, pg.detail) : null;
    if (raised) return raised;
    const status = statusFor(pg.code, anon);
    // A failure of the server itself may name its files or settings: the caller gets only the code.
    if (status >= 500 || pg.code.startsWith('54')) {
      console.error('devstack: procedure failed', name, failureLine(e));
      return pgrst(status >= 500 ? status : 500, pg.code, 'Internal server error');
    }
    return pgrst(status, pg.code, pg.message, pg.detail ?? null, pg.hint ?? null);
  }
}
