// The app's bundles replace parts of supabase auth's client that it never offers (metro.config.js).
// These checks fail when an upgrade of the package makes a stand-in fall short of what the client
// imports or calls.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import GoTrueAdminApi from '../metro/authWithoutAdmin';
import * as passkeys from '../metro/authWithoutPasskeys';
import * as web3 from '../metro/authWithoutWeb3';
import { nodeFetch } from './services/fakeBackend';

/**
 * GoTrueClient.js is read as text from the package's module build, because the checks below
 * concern what its source imports and calls.
 */
const authDir = path.dirname(require.resolve('@supabase/auth-js/dist/module/index.js'));
const client = readFileSync(path.join(authDir, 'GoTrueClient.js'), 'utf8');

/** The names GoTrueClient imports from one of its modules. */
function importedFrom(module: string): string[] {
  // Expects the import on a single line: "import { a, b } from './lib/webauthn';" gives ['a',
  // 'b'].
  const line = client.split('\n').find((l) => l.endsWith(`from '${module}';`));
  // An empty list would let the test below pass without comparing a name, so a missing import is
  // an error.
  if (!line) throw new Error(`GoTrueClient no longer imports ${module}`);
  return line
    .slice(line.indexOf('{') + 1, line.indexOf('}'))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

describe('the stand-ins for the parts of supabase auth the app leaves out', () => {
  it.each([
    ['./lib/webauthn', passkeys],
    ['./lib/web3/ethereum', web3],
  ])('give every name the client imports from %s', (module, standIn) => {
    for (const name of importedFrom(module)) expect(standIn).toHaveProperty(name);
  });

  it('refuse passkey and wallet calls instead of doing anything', () => {
    expect(passkeys.browserSupportsWebAuthn()).toBe(false);
    // Wrapped in a function because the call throws at once instead of returning a rejected
    // promise.
    expect(() => passkeys.getCredential()).toThrow('passkeys are not part of this app');
    expect(() => web3.createSiweMessage()).toThrow('wallet sign-in is not part of this app');
  });

  it('keep the only admin call the client makes, its sign-out', async () => {
    // Collects each method called on this.admin in the client's source. Repeats collapse in the
    // set, and a second method name would fail the comparison.
    const calls = [...client.matchAll(/this\.admin\.(\w+)/g)].map((m) => m[1]);
    expect(new Set(calls)).toEqual(new Set(['signOut']));

    const seen: { url?: string; auth?: string }[] = [];
    const server = createServer((req, res) => {
      seen.push({ url: req.url, auth: req.headers.authorization });
      // The token decides the answer: 'gone' gets a 401 with a JSON error, any other an empty 204.
      if (req.headers.authorization !== 'Bearer gone') return res.writeHead(204).end();
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 401, error_code: 'bad_jwt', msg: 'JWT expired' }));
    });
    // Port 0 lets the system pick a free one, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1`;
      const admin = new GoTrueAdminApi({ url, headers: { apikey: 'k' }, fetch: nodeFetch });
      await expect(admin.signOut('token', 'local')).resolves.toEqual({ data: null, error: null });
      // A refusal by the server comes back in `error`, whereas the unknown scope below rejects the
      // promise.
      const refused = await admin.signOut('gone', 'local');
      expect(refused.error?.status).toBe(401);
      await expect(admin.signOut('token', 'all' as 'others')).rejects.toThrow('scope');
      // Three calls but two requests: the unknown scope was turned down before anything was sent.
      expect(seen).toEqual([
        { url: '/auth/v1/logout?scope=local', auth: 'Bearer token' },
        { url: '/auth/v1/logout?scope=local', auth: 'Bearer gone' },
      ]);
    } finally {
      // Closed even when an expectation fails, so that the listening socket does not outlive the
      // test.
      server.close();
    }
  });
});
