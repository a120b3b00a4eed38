import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { type BucketSettings, TOKEN_LIMIT, TokenBucket } from './auth/rateLimit.ts';
import { handleAuth } from './auth/routes.ts';
import { Database, type Engine } from './db/database.ts';
import {
  DEFAULT_DATA_DIR,
  DEFAULT_LOGIN_EMAIL_DOMAIN,
  DEFAULT_PORT,
  DEFAULT_PUBLISHABLE_KEY,
} from './defaults.ts';
import { handleFunctions } from './functions/gateway.ts';
import { type ServedFunctions, serveFunctions } from './functions/inProcess.ts';
import { type RetentionTimer, startRetentionTimer } from './functions/retentionTimer.ts';
import { type HeldRoute, requestHolder } from './http/heldRequests.ts';
import {
  type ApiReply,
  type ApiRequest,
  bodyLimit,
  type Context,
  failureLine,
  json,
  tooLargeReply,
} from './http/http.ts';
import { preRequestFunction } from './rest/preRequest.ts';
import { handleRest } from './rest/rpc.ts';
import { loadSecrets } from './secrets.ts';
import { handleStorage } from './storage/routes.ts';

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
  /**
   * Fault hook for tests: the requests of these routes past the first `after` of each are held,
   * never answered while the server lives; `onHeld` hears of each (see http/heldRequests.ts).
   */
  holdRequests?: readonly HeldRoute[];
  onHeld?: (method: string, path: string, held: number) => void;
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

/**
 * Headers named by a preflight are added to the fixed list, so a client that sends an extra header
 * is not blocked by the browser.
 */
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

/**
 * Its own class lets the server's catch tell an oversized body, which gets a 413, from other
 * failures, which get a 500.
 */
class TooLarge extends Error {}

/**
 * Size counts all bytes received, even after the stored chunks are dropped, so memory stays near
 * the limit while the final check still sees the excess. A body of exactly the limit is accepted.
 */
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
  const hold = options.holdRequests?.length
    ? requestHolder(options.holdRequests, options.onHeld)
    : null;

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
      return handleFunctions(api, ctx, served?.handlers, rest.join('/'), target);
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
    // Left open: the connection ends with the server.
    if (hold?.(req.method ?? 'GET', path)) return;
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
