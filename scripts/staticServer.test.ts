/*
 * Tests how the static server picks an encoding, caches files and sends the headers it is given.
 * `pickEncoding` is checked as a plain function; the other tests start `serveStatic` on a
 * temporary folder and ask it over HTTP. They use `rawGet` where the compressed bytes or an
 * undecodable path matter, and `fetch` elsewhere. Servers are closed before their folder is
 * removed.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { securityHeaders } from './securityHeaders';
import type { StaticServer } from './staticServer';
import { pickEncoding, serveStatic } from './staticServer';

describe('pickEncoding', () => {
  // Null means the file goes out unencoded. Brotli wins wherever it is accepted, even when listed
  // third, and `q=0` rules an encoding out: "br;q=0, gzip;q=0.5" leaves gzip.
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
    ['br;q=0, gzip;q=0', null],
  ];
  for (const [accept, want] of cases)
    it(`${String(accept)} → ${String(want)}`, () => assert.equal(pickEncoding(accept), want));
});

/** The bytes as sent, not decoded as fetch would. */
function rawGet(
  url: string,
  headers: http.OutgoingHttpHeaders,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Any status resolves, so a refusal can be inspected like a success; only a failed request
    // rejects.
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('serveStatic', () => {
  let dir: string;
  let server: StaticServer;
  const bundle = 'console.log("zuvala");\n'.repeat(400);
  // Identical bytes would compress very well, so if this font arrives unencoded, that is due to
  // its type and not to a poor gain.
  const font = Buffer.alloc(4096, 7);

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'static-'));
    await mkdir(path.join(dir, '_expo'), { recursive: true });
    await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    await writeFile(path.join(dir, '_expo', 'index-1175c3d97155bd7c651fb6de207cf519.js'), bundle);
    await writeFile(path.join(dir, 'Montserrat_400Regular.7277423cc30291bb.woff2'), font);
    await writeFile(path.join(dir, 'zxing_reader.wasm'), Buffer.alloc(8192, 1));
    // Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
    server = await serveStatic(dir, 0, securityHeaders('app', 'http://127.0.0.1:54329/'));
  });
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends a hashed bundle with brotli, cached for good, and the same bytes once decoded', async () => {
    const { headers, body: raw } = await rawGet(
      `${server.url}/_expo/index-1175c3d97155bd7c651fb6de207cf519.js`,
      {
        'accept-encoding': 'gzip, br',
      },
    );
    assert.equal(headers['content-encoding'], 'br');
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    // The length must describe the compressed body, not the 9,200 bytes of the bundle on disk.
    assert.equal(Number(headers['content-length']), raw.length);
    assert.ok(raw.length < bundle.length / 10);
    assert.equal(zlib.brotliDecompressSync(raw).toString(), bundle);
  });

  it('sends an unhashed recogniser file with gzip to a client without brotli, and revalidates it', async () => {
    const url = `${server.url}/zxing_reader.wasm`;
    const res = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.equal(res.headers.get('content-type'), 'application/wasm');
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    // `fetch` has already undone the gzip, so this is the size of the original file.
    assert.equal(Buffer.from(await res.arrayBuffer()).length, 8192);
    const etag = res.headers.get('etag');
    assert.ok(etag);
    // Sending the ETag back shows what `no-cache` means here: the client may keep its copy but has
    // to ask, and an unchanged file costs no body.
    const again = await fetch(url, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
  });

  it('leaves WOFF2 as it is, immutable, and keeps lookups inside the folder', async () => {
    const res = await fetch(`${server.url}/Montserrat_400Regular.7277423cc30291bb.woff2`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.headers.get('content-encoding'), null);
    assert.match(res.headers.get('cache-control') ?? '', /immutable/);
    assert.equal(Number(res.headers.get('content-length')), font.length);
    const outside = await fetch(`${server.url}/%2e%2e/%2e%2e/etc/passwd`);
    assert.notEqual((await outside.text()).includes('root:'), true);
  });
});

describe('the security headers', () => {
  let dir: string;
  const backend = 'https://abcd.supabase.co';

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'static-'));
    await writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  for (const [site, camera] of [
    ['console', 'camera=()'],
    ['app', 'camera=(self)'],
  ] as const) {
    it(`go with every answer of the ${site}, a route, a cached answer and a refusal alike`, async () => {
      const server = await serveStatic(dir, 0, securityHeaders(site, `${backend}/`));
      try {
        // No such file exists in the folder, so this stands for a route that the app itself
        // resolves.
        const first = await fetch(`${server.url}/qualquer/rota`);
        // The route's ETag is sent for `/`, and the 304 expected below shows that both addresses
        // are answered with the same page.
        const cached = await fetch(`${server.url}/`, {
          headers: { 'if-none-match': first.headers.get('etag') ?? '' },
        });
        // The last escape has a single hex digit, so the path cannot be percent-decoded.
        const refused = await rawGet(`${server.url}/%E0%A4%A`, {});
        assert.equal(cached.status, 304);
        // Node's plain header object is turned into `Headers` so that all three answers can be
        // read with the same `get`; `String` joins any header that came as an array.
        for (const h of [
          first.headers,
          cached.headers,
          new Headers(
            Object.entries(refused.headers).map(([k, v]): [string, string] => [k, String(v)]),
          ),
        ]) {
          const csp = h.get('content-security-policy') ?? '';
          assert.match(csp, /frame-ancestors 'none'/);
          assert.match(csp, new RegExp(`default-src 'self';`));
          assert.match(csp, new RegExp(`connect-src 'self' ${backend.replace(/\./g, '\\.')}`));
          // A wildcard anywhere in the policy would open it to other origins.
          assert.ok(!csp.includes('*'), csp);
          assert.equal(h.get('referrer-policy'), 'no-referrer');
          assert.equal(h.get('x-content-type-options'), 'nosniff');
          const permissions = h.get('permissions-policy') ?? '';
          // The two camera values are not substrings of each other, so a policy sent for the wrong
          // site fails here.
          assert.ok(permissions.includes(camera), permissions);
          assert.ok(permissions.includes('microphone=()'), permissions);
        }
      } finally {
        // Closing in `finally` keeps a failed assertion from leaving a listening server behind,
        // which could hold the test process open.
        await server.close();
      }
    });
  }
});
