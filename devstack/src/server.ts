import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { handleAuth } from './auth.ts';
import { identify } from './caller.ts';
import { Database, type Engine } from './database.ts';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_LOGIN_EMAIL_DOMAIN,
  DEFAULT_PORT,
  DEFAULT_PUBLISHABLE_KEY,
} from './defaults.ts';
import { type FunctionHandler, type ServedFunctions, serveFunctions } from './functions.ts';
import {
  type ApiReply,
  type ApiRequest,
  bodyLimit,
  type Context,
  failureLine,
  json,
  tooLargeReply,
} from './http.ts';
import { preRequestFunction } from './preRequest.ts';
import { type BucketSettings, TOKEN_LIMIT, TokenBucket } from './rateLimit.ts';
import { handleRest } from './rest.ts';
import { type RetentionTimer, startRetentionTimer } from './retentionTimer.ts';
import { loadSecrets } from './secrets.ts';
import { handleStorage } from './storage.ts';

export { DEFAULT_DATA_DIR, DEFAULT_LOGIN_EMAIL_DOMAIN, DEFAULT_PORT, DEFAULT_PUBLISHABLE_KEY };

export interface DevstackOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir?: string;
  publishableKey?: string;
  serviceRoleKey?: string;
  loginEmailDomain?: string;
  accessTokenTtlSeconds?: number;
  /** A PostgreSQL server to use instead of the embedded PGlite in the data folder. */
  databaseUrl?: string;
  /** Connections of the pool on PostgreSQL (20 when not given). */
  databasePool?: number;
  /** 'deno' runs each function's own entry under Deno; 'node' (default) runs their handlers here. */
  functions?: FunctionsRuntime;
  /**
   * Auth's sign-in limit per address and the account function's registration limits. Off by
   * default, so local use and test suites that sign in and register often are not throttled.
   */
  rateLimits?: boolean;
  /** For tests: Auth's token bucket instead of the hosted one. */
  tokenLimit?: BucketSettings;
  /**
   * Fault hook for tests: a request it returns true for is never answered (its connection
   * is cut), as when the server dies or cannot be reached.
   */
  dropRequest?: (method: string, path: string) => boolean;
  /** Runs the retention sweep at start and then daily, as pg_cron does on a hosted project. */
  dailySweep?: boolean;
}

export type FunctionsRuntime = 'node' | 'deno';

export interface RunningDevstack {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  loginEmailDomain: string;
  dataDir: string;
  engine: Engine;
  functions: FunctionsRuntime;
  /** The database itself, for tests and tools that look behind the API. */
  db: Database;
  close(): Promise<void>;
}

const CORS_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-upsert, cache-control, x-supabase-api-version, ' +
  'accept-profile, content-profile, prefer, range, x-retry-count, x-metadata, content-encoding';

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers':
      typeof asked === 'string' && asked ? `${CORS_HEADERS}, ${asked}` : CORS_HEADERS,
    'access-control-expose-headers':
      'content-range, content-length, content-type, x-supabase-api-version, x-relay-error',
    'access-control-max-age': '86400',
  };
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so the client still gets its 413.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      size > limit ? reject(new TooLarge()) : resolveBody(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

async function webReply(response: Response): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    if (!k.startsWith('access-control-')) headers[k] = v;
  });
  return { status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) };
}

export async function startDevstack(options: DevstackOptions = {}): Promise<RunningDevstack> {
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const saved = await loadSecrets(dataDir);
  const secrets = { ...saved, serviceRoleKey: options.serviceRoleKey || saved.serviceRoleKey };
  const publishableKey = options.publishableKey || DEFAULT_PUBLISHABLE_KEY;
  // The same text for both would make every app request a service-role request.
  if (secrets.serviceRoleKey === publishableKey) {
    throw new Error('A chave de serviço não pode ser igual à chave publicável.');
  }
  const loginEmailDomain = options.loginEmailDomain || DEFAULT_LOGIN_EMAIL_DOMAIN;
  const db = options.databaseUrl
    ? await Database.connect(options.databaseUrl, options.databasePool)
    : await Database.open(resolve(dataDir, 'pgdata'));
  const functions: FunctionsRuntime = options.functions ?? 'node';

  const ctx: Context = {
    db,
    secrets,
    url: '',
    dataDir,
    publishableKey,
    loginEmailDomain,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    preRequest: await preRequestFunction(db),
    tokenLimit: options.rateLimits ? new TokenBucket(options.tokenLimit ?? TOKEN_LIMIT) : null,
  };
  // The function's own limits: its defaults when on, none when off.
  const functionLimits: Record<string, string> = options.rateLimits
    ? {}
    : { REGISTER_LIMIT_PER_ADDRESS: '0', REGISTER_LIMIT_PER_PHONE: '0' };
  let served: ServedFunctions | null = null;

  async function route(req: IncomingMessage, body: Buffer): Promise<ApiReply> {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const rawPath = q < 0 ? target : target.slice(0, q);
    const api: ApiRequest = {
      method: req.method ?? 'GET',
      rawPath,
      query: new URLSearchParams(q < 0 ? '' : target.slice(q + 1)),
      headers: req.headers,
      body,
      address: req.socket.remoteAddress ?? '',
    };
    const segments = rawPath.split('/').slice(1);
    const [service, version, ...rest] = segments;
    if (version !== 'v1') return json(404, { message: 'no Route matched with those values' });

    if (service === 'auth') return handleAuth(api, ctx, rest.join('/'));
    if (service === 'rest') return handleRest(api, ctx, rest.join('/'));
    if (service === 'storage') return handleStorage(api, ctx, rest);
    if (service === 'functions') {
      // Like a hosted function deployed without JWT checks: the key is needed, a session is not.
      // A GET carries none (a staff photo link in an image), as a webhook's call.
      const who = await identify(api, ctx);
      if (
        api.method !== 'GET' &&
        !who.ok &&
        (who.problem === 'no_key' || who.problem === 'bad_key')
      ) {
        return json(401, { code: 401, message: 'Invalid API key' });
      }
      const handler: FunctionHandler | undefined = served?.handlers.get(rest.join('/'));
      if (!handler) {
        return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      }
      // The gateway names the caller's address; whatever the caller sent under that name goes.
      const headers = Object.entries(req.headers).flatMap(([k, v]) =>
        v === undefined || k === 'x-forwarded-for'
          ? []
          : (Array.isArray(v) ? v : [v]).map((x): [string, string] => [k, x]),
      );
      headers.push(['x-forwarded-for', api.address]);
      // With its query: a staff photo link carries its token there.
      const request = new Request(ctx.url + target, {
        method: api.method,
        headers,
        body: api.method === 'GET' || api.method === 'HEAD' ? undefined : new Uint8Array(body),
      });
      return webReply(await handler(request));
    }
    return json(404, { message: 'no Route matched with those values' });
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const cors = corsHeaders(req);
    const send = (reply: ApiReply) => {
      if (res.headersSent) return;
      res.writeHead(reply.status, { ...cors, ...(reply.headers ?? {}) });
      res.end(reply.body);
    };
    if (req.method === 'OPTIONS') {
      send({ status: 204 });
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (options.dropRequest?.(req.method ?? 'GET', path)) {
      req.socket.destroy();
      return;
    }
    readBody(req, bodyLimit(path))
      .then((body) => route(req, body))
      .then(send)
      .catch((e: unknown) => {
        if (e instanceof TooLarge) {
          send(tooLargeReply(path));
          return;
        }
        console.error(
          'devstack: request failed',
          req.method,
          req.url?.split('?')[0],
          failureLine(e),
        );
        send(json(500, { code: 'internal_error', message: 'Internal server error' }));
      });
  });

  const requested = options.port ?? DEFAULT_PORT;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(requested, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.url = `http://127.0.0.1:${port}`;

  const closeServer = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  try {
    served = await serveFunctions(functions, {
      url: ctx.url,
      publishableKey,
      serviceRoleKey: secrets.serviceRoleKey,
      loginEmailDomain,
      databaseUrl: options.databaseUrl,
      extra: functionLimits,
    });
  } catch (e) {
    await closeServer();
    await db.close();
    throw e;
  }
  const retention: RetentionTimer | null = options.dailySweep
    ? startRetentionTimer(ctx.url, secrets.serviceRoleKey)
    : null;

  return {
    url: ctx.url,
    publishableKey,
    serviceRoleKey: secrets.serviceRoleKey,
    loginEmailDomain,
    dataDir,
    engine: db.engine,
    functions,
    db,
    close: async () => {
      retention?.stop();
      await closeServer();
      await served?.stop();
      await db.close();
    },
  };
}
