/*
 * Runs a small HTTP server over one folder, so that an exported web app can be opened in a browser
 * from 127.0.0.1. A request's path is decoded, held to the folder, resolved to a file or a
 * fallback page, and streamed with the type its extension maps to. Nothing is cached between
 * requests: the disk is looked at anew for each one. Callers await serveStatic, use the url it
 * gives, and call close to free the port.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.gz': 'application/gzip',
  '.traineddata': 'application/octet-stream',
};

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a static web export on 127.0.0.1. Paths that are not files fall back to index.html,
 * so a reload on any route of the single-page app still loads it.
 */
export async function serveStatic(root: string, port = 0): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // Keep every lookup inside the export folder.
      let file = path.resolve(base, '.' + path.posix.normalize(pathname));
      // The separator matters: with base /x/web, a bare prefix test would also let /x/web-old
      // through.
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      if (!(await isFile(file))) {
        // /login tries login.html, then index.html. A missing script therefore also answers 200,
        // with HTML.
        const html = file + '.html';
        file = (await isFile(html)) ? html : path.join(base, 'index.html');
      }
      const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const size = (await stat(file)).size;
      res.writeHead(200, { 'content-type': type, 'content-length': size, 'cache-control': 'no-cache' });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Port 0 lets the system choose a free port, so the real one is known only after listening.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, and a browser's kept-alive ones could hold it
        // up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
