import type { Stats } from 'node:fs';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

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

// Worth compressing: text, wasm and TrueType. WOFF2, pictures and .gz files are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.traineddata',
]);
const MIN_COMPRESSED_SIZE = 1024;

/** A name with a content hash in it (Metro's bundles and assets, the font subsets) never changes. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

export function cacheControl(file: string): string {
  // Anything else may change with the next build: the browser keeps it but asks first (ETag).
  return isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header, brotli first; none for q=0 or absent. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

// Shared by every server of the process, so a second server on the same export starts warm.
const compressed = new Map<string, Promise<Buffer>>();

function compressedKey(file: string, info: Stats, encoding: Encoding): string {
  return `${file}\0${info.size}\0${info.mtimeMs}\0${encoding}`;
}

function compressedBody(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
  const key = compressedKey(file, info, encoding);
  let body = compressed.get(key);
  if (!body) {
    body = readFile(file).then((data) =>
      encoding === 'br'
        ? brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          })
        : gzip(data, { level: 9 }),
    );
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

function isCompressible(file: string, size: number): boolean {
  return size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** Compresses every file of an export ahead of the first request for it. */
export async function warmCompression(root: string): Promise<number> {
  let count = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(p);
      else if (entry.isFile()) {
        const info = await stat(p);
        if (!isCompressible(p, info.size)) continue;
        await Promise.all([compressedBody(p, info, 'br'), compressedBody(p, info, 'gzip')]);
        count++;
      }
    }
  };
  await walk(path.resolve(root));
  return count;
}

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
 * Serves a static web export on 127.0.0.1: hashed names cached for good, the rest revalidated by
 * ETag, text and wasm sent with brotli or gzip. Paths that are not files fall back to index.html,
 * so a reload on any route of the single-page app still loads it. `extraHeaders` (the site's
 * security headers) go with every answer.
 *
 * Written here rather than on sirv or serve-handler: sirv compresses nothing (it serves x.br
 * beside x, which would mean writing into every export before the first answer) and sends any
 * .gz file, the recognisers' language data included, as gzip-encoded; serve-handler compresses
 * nothing either, and compressing per request costs the first load 10 % more bytes or 150 ms.
 */
export async function serveStatic(
  root: string,
  port = 0,
  extraHeaders: Record<string, string> = {},
): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400, extraHeaders).end();
        return;
      }
      // Keep every lookup inside the export folder.
      let file = path.resolve(base, '.' + path.posix.normalize(pathname));
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403, extraHeaders).end();
        return;
      }
      if (!(await isFile(file))) {
        const html = file + '.html';
        file = (await isFile(html)) ? html : path.join(base, 'index.html');
      }
      const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const info = await stat(file);
      const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
      const headers: http.OutgoingHttpHeaders = {
        ...extraHeaders,
        'content-type': type,
        'cache-control': cacheControl(file),
        etag,
      };
      const compressible = isCompressible(file, info.size);
      if (compressible) headers.vary = 'accept-encoding';
      const tags = req.headers['if-none-match'];
      if (tags && tags.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
      if (encoding) {
        const body = await compressedBody(file, info, encoding);
        res.writeHead(200, {
          ...headers,
          'content-encoding': encoding,
          'content-length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': info.size });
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
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
