// Which answer each (method, path) of /auth/v1 gets: the route table, its guards and the 404s.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { newCourier, startTestStack, type TestStack } from './helpers.ts';

let stack: TestStack;
/**
 * Set once in the hook below and used by both tests. The second test ends this session, so the
 * table of routes, which needs it alive, has to run first.
 */
let courier: { token: string; id: string };

before(async () => {
  stack = await startTestStack();
  const { db, id } = await newCourier(stack, '941500001');
  courier = { id, token: (await db.auth.getSession()).data.session!.access_token };
});
after(async () => {
  await stack.stop();
});

type Caller = 'app' | 'courier' | 'service';

/**
 * Builds the two credentials each request carries. The app and the service role repeat their key
 * as the bearer, while a courier sends the publishable key with a personal access token. That is
 * why 'app' and 'service' both get no_authorization on the user route: their bearer names no user.
 */
function headers(who: Caller): Record<string, string> {
  const key = who === 'service' ? stack.serviceRoleKey : stack.publishableKey;
  const bearer = who === 'courier' ? courier.token : key;
  return { apikey: key, authorization: `Bearer ${bearer}`, 'content-type': 'application/json' };
}

describe('the auth route table', () => {
  test('each route, method and caller meets its guard, its handler or a 404', async () => {
    // A well-formed id that belongs to nobody. It reaches the admin handler and gets
    // user_not_found, whereas "not-an-id" matches no route and gets the plain not_found.
    const missing = randomUUID();
    // [method, path, caller, body, status, error code (absent on success)]
    const rows: [string, string, Caller, string, number, string?][] = [
      ['GET', 'settings', 'app', '', 200],
      ['POST', 'signup', 'app', '{}', 422, 'signup_disabled'],
      ['POST', 'token?grant_type=constructor', 'app', '{}', 400, 'unsupported_grant_type'],
      ['POST', 'token', 'app', '{}', 400, 'unsupported_grant_type'],
      ['POST', 'token?grant_type=password', 'app', '{}', 400, 'validation_failed'],
      [
        'POST',
        'token?grant_type=refresh_token',
        'app',
        '{"refresh_token":"nope"}',
        400,
        'refresh_token_not_found',
      ],
      ['GET', 'user', 'app', '', 401, 'no_authorization'],
      ['GET', 'user', 'service', '', 401, 'no_authorization'],
      ['GET', 'user', 'courier', '', 200],
      ['DELETE', 'user', 'courier', '', 404, 'not_found'],
      ['POST', 'user', 'app', '{}', 401, 'no_authorization'],
      ['PUT', 'user', 'courier', '{bad', 400, 'bad_json'],
      ['POST', 'logout?scope=constructor', 'courier', '', 400, 'validation_failed'],
      ['POST', 'logout', 'app', '', 401, 'no_authorization'],
      ['GET', 'admin/users', 'courier', '', 403, 'not_admin'],
      ['GET', 'admin/users/not-an-id', 'courier', '', 403, 'not_admin'],
      ['GET', 'admin/users/not-an-id', 'service', '', 404, 'not_found'],
      ['PATCH', 'admin/users', 'service', '{}', 404, 'not_found'],
      ['POST', `admin/users/${missing}`, 'service', '{}', 404, 'not_found'],
      ['GET', `admin/users/${missing}`, 'service', '', 404, 'user_not_found'],
      ['PUT', `admin/users/${missing}`, 'service', '{}', 404, 'user_not_found'],
      ['DELETE', `admin/users/${missing}/x`, 'service', '', 404, 'not_found'],
      ['GET', `admin/users/${courier.id}`, 'service', '', 200],
      ['GET', 'admin/usersX', 'courier', '', 404, 'not_found'],
      ['GET', 'nothing', 'app', '', 404, 'not_found'],
    ];
    // The rows run one after another on the same courier session. The courier's logout row carries
    // a scope that is refused with 400, so the session survives for the rows after it.
    for (const [method, path, who, body, status, code] of rows) {
      // An empty body is turned into undefined because fetch throws on a GET that has a body, even
      // an empty string.
      const res = await fetch(`${stack.url}/auth/v1/${path}`, {
        method,
        headers: headers(who),
        body: body || undefined,
      });
      // Parsing here also demands that each answer is JSON, the 404s included. On success
      // error_code is undefined, which equals the missing sixth element of the row.
      const reply = (await res.json()) as { error_code?: string };
      const what = `${method} ${path} as ${who}`;
      assert.equal(res.status, status, what);
      assert.equal(reply.error_code, code, what);
      // Checked on refusals as well as successes, so the header cannot be set by the successful
      // handlers alone.
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01', what);
    }
  });

  test('the signed-in checks run before the 404 of an unknown method, and a lost session is told apart', async () => {
    // Ends the courier's session on the server, while the token held in this file stays the same
    // and is sent again below.
    const ended = await fetch(`${stack.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: headers('courier'),
    });
    assert.equal(ended.status, 204);
    // The table sent this same DELETE with a live session and got 404. With the session gone the
    // answer is 403, which shows the session is looked up before the method is.
    const res = await fetch(`${stack.url}/auth/v1/user`, {
      method: 'DELETE',
      headers: headers('courier'),
    });
    assert.equal(res.status, 403);
    assert.equal(((await res.json()) as { error_code: string }).error_code, 'session_not_found');
    const again = await fetch(`${stack.url}/auth/v1/logout`, {
      method: 'POST',
      headers: headers('courier'),
    });
    assert.equal(again.status, 204, 'signing out of a session already ended still succeeds');
  });
});
