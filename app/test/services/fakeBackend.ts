// A small HTTP server on 127.0.0.1 that answers like the hosted backend, for service tests.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

import { sessionStore } from '../../src/platform/sessionStore';
import { Backend, sessionStorageKey } from '../../src/services/backend';
import { RiderService } from '../../src/services/riderService';

/**
 * The runtime's own fetch. The React Native jest preset replaces the global one with a
 * polyfill over a mocked XMLHttpRequest, which never reaches a socket.
 */
export const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;

export const DOMAIN = 'estafetas.zuvala.ao';
export const USER_ID = '6f1c2a9e-0000-4000-8000-00000000c0de';

export interface Recorded {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
}

export interface ReplySpec {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

/**
 * 'hang' keeps the request open and never answers; 'stall' sends the status and headers and
 * then nothing more; 'refuse' drops the connection without an answer.
 */
export type Reply = ReplySpec | 'hang' | 'stall' | 'refuse';
export type Handler = (request: Recorded) => Reply;

export class FakeBackend {
  readonly requests: Recorded[] = [];
  private readonly _routes = new Map<string, Handler>();
  private readonly _sockets = new Set<Socket>();
  private readonly _held = new Set<http.ServerResponse>();
  private readonly _server: http.Server;
  url = '';

  private constructor() {
    this._server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const address = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks);
        const recorded: Recorded = {
          method: req.method ?? 'GET',
          path: address.pathname,
          query: address.searchParams,
          headers: req.headers,
          body,
          json: () => JSON.parse(body.toString('utf8')) as unknown,
        };
        this.requests.push(recorded);
        const handler = this._routes.get(`${recorded.method} ${recorded.path}`);
        const reply: Reply = handler
          ? handler(recorded)
          : { status: 404, json: { message: 'not found' } };
        if (reply === 'hang') {
          this._held.add(res);
          return;
        }
        if (reply === 'stall') {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
          res.write('{"ok":');
          this._held.add(res);
          return;
        }
        if (reply === 'refuse') {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...reply.headers };
        let payload = '';
        if (reply.json !== undefined) {
          headers['content-type'] ??= 'application/json';
          payload = JSON.stringify(reply.json);
        } else if (reply.text !== undefined) {
          headers['content-type'] ??= 'text/plain';
          payload = reply.text;
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      });
    });
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(): Promise<FakeBackend> {
    const fake = new FakeBackend();
    await new Promise<void>((resolve) => fake._server.listen(0, '127.0.0.1', resolve));
    fake.url = `http://127.0.0.1:${(fake._server.address() as AddressInfo).port}`;
    return fake;
  }

  /** route: "POST /auth/v1/token"; a fixed reply or a handler of the request. */
  on(route: string, reply: Reply | Handler): this {
    this._routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  requestsTo(route: string): Recorded[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async stop(): Promise<void> {
    // Held requests get a final refusal, so no client keeps retrying after the test.
    for (const res of this._held) {
      if (res.headersSent) {
        res.destroy();
        continue;
      }
      res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'server stopped' }));
    }
    this._held.clear();
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** A page a proxy, a gateway or a captive portal puts in place of the backend's answer. */
export function htmlPage(status: number): ReplySpec & { status: number; text: string } {
  return {
    status,
    text: `<html><head><title>${status}</title></head><body><h1>${status} Bad Gateway</h1><p>nginx</p></body></html>`,
    headers: { 'content-type': 'text/html' },
  };
}

/** The address of a port on which nothing listens: a server that is down. */
export async function downUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function backendAt(url: string, domain = DOMAIN): Backend {
  return new Backend({
    backendUrl: url,
    publishableKey: 'sb_publishable_test',
    loginEmailDomain: domain,
    fetch: nodeFetch,
  });
}

export interface SessionJson {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  user: { id: string; aud: string; role: string; email?: string };
}

/** A session as the auth service hands it out (and as the client stores it). */
export function sessionJson(email: string | undefined, { expired = false } = {}): SessionJson {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: `access-${Math.random().toString(36).slice(2)}`,
    refresh_token: `refresh-${Math.random().toString(36).slice(2)}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expired ? now - 600 : now + 3600,
    user: {
      id: USER_ID,
      aud: 'authenticated',
      role: 'authenticated',
      ...(email === undefined ? {} : { email }),
    },
  };
}

export function riderEmail(phone = '923456789'): string {
  return `moto.${phone}@${DOMAIN}`;
}

export async function storeSession(url: string, session: SessionJson): Promise<void> {
  await sessionStore.setItem(sessionStorageKey(url), JSON.stringify(session));
}

export async function storedSession(url: string): Promise<string | null> {
  return sessionStore.getItem(sessionStorageKey(url));
}

/** A service on a restored client of the server at `url`. */
export async function serviceAt(url: string): Promise<RiderService> {
  const backend = backendAt(url);
  await backend.restore();
  return new RiderService(backend);
}

/** The same, with a courier's session stored on the device first. */
export async function signedInAt(url: string, { expired = false } = {}): Promise<RiderService> {
  await storeSession(url, sessionJson(riderEmail(), { expired }));
  return serviceAt(url);
}
