// How the four functions answer a browser: the preflight names the methods each one takes, any
// other method is refused with `Allow` in the function's own refusal, and no answer is cached.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { createDeleteAccount } from '@zuvala/functions/delete-account/handler';
import { createRegisterRider } from '@zuvala/functions/register-rider/handler';
import { createStaffPasswordReset } from '@zuvala/functions/staff-password-reset/handler';
import { createStaffPhoto } from '@zuvala/functions/staff-photo/handler';

import { startTestStack, type TestStack } from './helpers.ts';

// None of the answers below reaches the backend: a client that is never called stands in.
const unused = {} as SupabaseClient;
/**
 * The url and the key only fill the required fields, since no request in these tests gets as far
 * as using them.
 */
const staffDeps = { admin: unused, url: 'http://function.local', publishableKey: 'pk' };

/**
 * One row per function, used twice: the first group calls the handler directly, the second goes
 * through the gateway by name. methods is compared as exact text with both the preflight header
 * and Allow, so its order and spacing matter.
 */
const FUNCTIONS: {
  name: string;
  handler: (req: Request) => Promise<Response>;
  methods: string;
  refusal: (message: string) => unknown;
}[] = [
  {
    name: 'register-rider',
    handler: createRegisterRider({ admin: unused, loginEmailDomain: 'riders.example.ao' }),
    methods: 'POST, OPTIONS',
    refusal: (message) => ({ message }),
  },
  {
    name: 'delete-account',
    handler: createDeleteAccount({ admin: unused, asCaller: () => unused, serviceKey: 'sk' }),
    methods: 'POST, OPTIONS',
    // This function's refusals also carry ok: false; the others give the message alone, and
    // deepEqual would reject the extra key.
    refusal: (message) => ({ ok: false, message }),
  },
  {
    name: 'staff-password-reset',
    handler: createStaffPasswordReset(staffDeps),
    methods: 'POST, OPTIONS',
    refusal: (message) => ({ message }),
  },
  {
    name: 'staff-photo',
    handler: createStaffPhoto({ ...staffDeps, signingKey: 'secret' }),
    methods: 'GET, POST, OPTIONS',
    refusal: (message) => ({ message }),
  },
];

const METHOD_REFUSED = 'Método não permitido.';

/**
 * Gathers the parts of a response that a refusal is judged by, so one deepEqual covers them. It
 * consumes the body, which can be read only once, but the headers stay readable afterwards.
 */
async function answer(res: Response) {
  return {
    status: res.status,
    allow: res.headers.get('allow'),
    cache: res.headers.get('cache-control'),
    body: (await res.json()) as unknown,
  };
}

describe('the functions as the browser meets them', () => {
  for (const { name, handler, methods, refusal } of FUNCTIONS) {
    test(`${name}: the preflight, the methods it does not take, no answer cached`, async () => {
      const pre = await handler(new Request('http://function.local/', { method: 'OPTIONS' }));
      assert.equal(pre.status, 200);
      assert.equal(pre.headers.get('access-control-allow-origin'), '*');
      assert.equal(pre.headers.get('access-control-allow-methods'), methods);
      // Header names are looked for one by one, so their order in the list is free and further
      // names are allowed.
      for (const sent of ['authorization', 'apikey', 'content-type', 'x-client-info'])
        assert.match(pre.headers.get('access-control-allow-headers') ?? '', new RegExp(sent));

      const taken = methods.split(', ');
      // Leaves out what the function takes: staff-photo is tried with PUT, PATCH and DELETE, the
      // other three with GET as well.
      for (const method of ['GET', 'PUT', 'PATCH', 'DELETE'].filter((m) => !taken.includes(m))) {
        const res = await handler(new Request('http://function.local/', { method }));
        assert.deepEqual(
          await answer(res),
          { status: 405, allow: methods, cache: 'no-store', body: refusal(METHOD_REFUSED) },
          method,
        );
        // Without this header a browser would hide the refusal from the page, which would see only
        // a failed request.
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
      }

      // A refusal of what was sent is never cached either (without a session for the office's).
      const junk = await answer(
        await handler(new Request('http://function.local/', { method: 'POST', body: '{nope' })),
      );
      assert.equal(junk.cache, 'no-store');
      // A function that reads the body first answers 400 to the broken JSON; one that asks for a
      // session first answers 401.
      assert.ok(junk.status === 400 || junk.status === 401, `${junk.status}`);
    });
  }
});

describe('the functions through the gateway, on the runtime of this run', () => {
  let stack: TestStack;
  // Started inside this group, because the direct tests above need no stack at all.
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.stop());

  test('each entry refuses a method it does not take, uncached, with the methods it takes', async () => {
    // PUT is in no function's list, so one method serves for all four. The answer must equal the
    // direct one, which shows that neither the gateway nor the entry file changes the status,
    // Allow or the cache header.
    for (const { name, methods, refusal } of FUNCTIONS) {
      const res = await fetch(`${stack.url}/functions/v1/${name}`, {
        method: 'PUT',
        headers: { apikey: stack.publishableKey },
      });
      assert.deepEqual(
        await answer(res),
        { status: 405, allow: methods, cache: 'no-store', body: refusal(METHOD_REFUSED) },
        name,
      );
    }
  });
});
