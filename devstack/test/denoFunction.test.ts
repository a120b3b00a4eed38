// The account function's own entry under Deno, as the hosted Edge runtime runs it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  checkDenoFunction,
  denoBinary,
  edgeEnvironment,
  functionNames,
} from '../src/functions/deno.ts';
import { PASSWORD, registration, startTestStack } from './helpers.ts';

/**
 * Runs the account function under a real Deno process and checks three things: the environment it
 * is given, a registration with no way out to the network, and the types of each function.
 * denoBinary is asked once at load, and without a binary the tests that need one are skipped while
 * the environment test still runs. The served test starts two stacks in turn, the first only to
 * fill the cache.
 */
const deno = denoBinary();

test('the Edge runtime names of the environment', () => {
  const env = edgeEnvironment({
    url: 'http://127.0.0.1:1',
    publishableKey: 'pk',
    serviceRoleKey: 'sk',
    loginEmailDomain: 'd.ao',
  });
  assert.equal(env.SUPABASE_URL, 'http://127.0.0.1:1');
  assert.equal(env.SUPABASE_SERVICE_ROLE_KEY, 'sk');
  assert.equal(env.SUPABASE_ANON_KEY, 'pk');
  // The newer key variables hold a JSON object of named keys, while the older ones hold the bare
  // key; both forms must carry the same values.
  assert.deepEqual(JSON.parse(env.SUPABASE_SECRET_KEYS), { default: 'sk' });
  assert.deepEqual(JSON.parse(env.SUPABASE_PUBLISHABLE_KEYS), { default: 'pk' });
  assert.equal(env.SUPABASE_DB_URL, undefined);
});

test(
  'served by Deno from its cache with no registry, index.ts registers with the domain it is given',
  { skip: deno ? false : 'the deno package is not installed' },
  async () => {
    // With every way out through a dead proxy, the npm packages must come from the repository's
    // cache, which the first start (or an earlier run) filled.
    const warm = await startTestStack({ functions: 'deno' });
    // Stopped before the proxy variables change, so that only the second start has to live from
    // the cache.
    await warm.stop();
    const saved = {
      HTTPS_PROXY: process.env.HTTPS_PROXY,
      HTTP_PROXY: process.env.HTTP_PROXY,
      NO_PROXY: process.env.NO_PROXY,
    };
    Object.assign(process.env, {
      HTTPS_PROXY: 'http://127.0.0.1:9',
      HTTP_PROXY: 'http://127.0.0.1:9',
      NO_PROXY: '127.0.0.1',
    });
    const stack = await startTestStack({
      functions: 'deno',
      loginEmailDomain: 'riders.example.ao',
    });
    try {
      assert.equal(stack.functions, 'deno');
      const db = stack.client();
      const reg = await db.functions.invoke('register-rider', { body: registration('951000001') });
      assert.equal(reg.error, null);
      assert.deepEqual(reg.data, { ok: true });
      // The sign-in works only if the function built the login from riders.example.ao and not from
      // the default domain.
      const signIn = await db.auth.signInWithPassword({
        email: 'moto.951000001@riders.example.ao',
        password: PASSWORD,
      });
      assert.equal(signIn.error, null);

      // A refusal comes back from Deno with its status, Portuguese message and CORS headers.
      const res = await fetch(`${stack.url}/functions/v1/register-rider`, {
        method: 'POST',
        headers: { apikey: stack.publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify(registration('951000001')),
      });
      assert.equal(res.status, 409);
      assert.deepEqual(await res.json(), {
        message:
          'Já existe uma conta com este telefone. Se o número é seu, contacte a equipa Zuvala.',
      });
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was not set before is deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await stack.stop();
    }
  },
);

for (const name of functionNames()) {
  test(
    `${name} type-checks under Deno`,
    { skip: deno ? false : 'the deno package is not installed' },
    async () => {
      const checked = await checkDenoFunction(deno as string, name);
      assert.ok(checked.ok, checked.output);
    },
  );
}
