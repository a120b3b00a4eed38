// A backend that accepts every connection and never answers, except for the routes it is
// given: what a stalled mobile network or a stuck gateway looks like to the app.
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { securityHeaders } from '@zuvala/scripts/securityHeaders';
import { serveStatic } from '@zuvala/scripts/staticServer';
import { buildWeb } from '@zuvala/scripts/webBuild';
import type { Page } from 'playwright-core';

import { launchBrowser, phoneContext } from './browser';
import { BACKEND_PORT, BACKEND_URL } from './journey';
import { cacheDir } from './paths';

export interface Answer {
  status?: number;
  json: unknown;
}

export interface HangingServer {
  url: string;
  /** "METHOD /path" of every request that arrived, answered or not. */
  readonly seen: string[];
  close(): Promise<void>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

/** Listens on 127.0.0.1:`port`; `answers` by "METHOD /path" (their CORS preflights are answered too). */
export async function startHangingServer(
  port: number,
  answers: Record<string, Answer> = {},
): Promise<HangingServer> {
  const sockets = new Set<Socket>();
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const route = `${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`;
    seen.push(route);
    req.resume();
    if (req.method === 'OPTIONS') {
      const asked = `${String(req.headers['access-control-request-method'] ?? '')} ${route.slice('OPTIONS '.length)}`;
      if (answers[asked]) {
        res.writeHead(204, CORS);
        res.end();
      }
      return;
    }
    const answer = answers[route];
    if (!answer) return;
    req.on('end', () => {
      res.writeHead(answer.status ?? 200, { ...CORS, 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.json));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** What a journey or a figure needs: the web build against a hanging backend, in a phone-sized page. */
export interface StalledApp {
  server: HangingServer;
  page: Page;
  close(): Promise<void>;
}

/** A courier's session as the client stores it in the browser (the token is never checked here). */
export function storedCourierSession({ expired = false } = {}): { key: string; value: string } {
  const now = Math.floor(Date.now() / 1000);
  return {
    key: 'sb-127-auth-token',
    value: JSON.stringify({
      access_token: 'header.payload.signature',
      refresh_token: 'refresh-token',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expired ? now - 600 : now + 3600,
      user: {
        id: '3f1c0e2a-0000-4000-8000-000000000001',
        aud: 'authenticated',
        email: 'moto.923456789@estafetas.zuvala.ao',
      },
    }),
  };
}

/**
 * Builds the web app as the journeys do (backend at BACKEND_PORT), and puts a hanging server
 * there instead of the devstack. `session` is stored in the page before the app starts.
 */
export async function startStalledApp(
  answers: Record<string, Answer> = {},
  session: { key: string; value: string } | null = null,
): Promise<StalledApp> {
  const build = await buildWeb({ outDir: path.join(cacheDir, 'web'), backendUrl: BACKEND_URL });
  const server = await startHangingServer(BACKEND_PORT, answers);
  const web = await serveStatic(build.dir, 0, securityHeaders('app', BACKEND_URL));
  const browser = await launchBrowser();
  const context = await phoneContext(browser, web.url);
  if (session) {
    await context.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem('zuvala-test-stored')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('zuvala-test-stored', '1');
        }
      },
      [session.key, session.value] as const,
    );
  }
  const page = await context.newPage();
  return {
    server,
    page,
    async close() {
      await browser.close().catch(() => undefined);
      await web.close();
      await server.close();
    },
  };
}
