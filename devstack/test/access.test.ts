// Who may do what: keys, tokens, one courier against another, and paths that try to leave the bucket.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';

import { objectName } from '../src/storage/objectPath.ts';
import {
  application,
  JPEG,
  newCourier,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * Filled once in before() and shared by every test below, so what one test uploads or submits is
 * still there for the next.
 */
let stack: TestStack;
let a: { db: SupabaseClient; id: string };
let b: { db: SupabaseClient; id: string };
let bPaths: Record<string, string>;

// B gets a full set of photos up front, as the target for A's attempts. A starts without any, and
// later tests upload A's own.
before(async () => {
  stack = await startTestStack();
  a = await newCourier(stack, '941000001');
  b = await newCourier(stack, '941000002');
  bPaths = await uploadAll(b.db, b.id);
});
after(async () => {
  await stack.stop();
});

/** A request sent exactly as written: no client folds "..", nothing is re-encoded. */
function rawRequest(method: string, path: string, headers: Record<string, string>, body?: Buffer) {
  // Node's http client sends the path as given, whereas fetch would parse it as a URL and resolve
  // ".." before the server saw it.
  const { port } = new URL(stack.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    // A broken connection rejects the promise, so the test fails instead of waiting for a reply.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Needs a client that is signed in; without a session the non-null assertion lets this throw.
 */
async function token(db: SupabaseClient): Promise<string> {
  return (await db.auth.getSession()).data.session!.access_token;
}

describe('one courier against another', () => {
  test("A reads neither B's record nor B's photos", async () => {
    const mine = await a.db.rpc('rider_me');
    assert.equal(mine.data.rider.id, a.id);
    assert.equal(mine.data.rider.phone, '941000001');

    // Signing first asks whether A can see the row. B's photo is hidden from A, so the answer is
    // the same as for an object that doesn't exist.
    const link = await a.db.storage.from('documentos').createSignedUrl(bPaths.selfie_path, 600);
    assert.equal(link.data, null);
    assert.equal(link.error?.message, 'Object not found');
    const download = await a.db.storage.from('documentos').download(bPaths.selfie_path);
    assert.equal(download.data, null);
  });

  test("A cannot upload into or replace in B's folder, and B's photo stays as it was", async () => {
    // With upsert the server tries an insert that may turn into an update, without it a plain
    // insert. Both ways must fail, and only the presence of an error is checked.
    for (const upsert of [true, false]) {
      const up = await a.db.storage
        .from('documentos')
        .upload(`${b.id}/pro/selfie.jpg`, new Uint8Array([1, 2, 3]).buffer, {
          contentType: 'image/jpeg',
          upsert,
        });
      assert.ok(up.error, `upsert ${upsert}`);
    }
    // Nothing is stored under this name, so a clash with an existing row can't be the cause: the
    // refusal has to come from the row-level policy, as the message confirms.
    const fresh = await a.db.storage
      .from('documentos')
      .upload(`${b.id}/pro/novo.jpg`, new Uint8Array([1]).buffer, {
        contentType: 'image/jpeg',
        upsert: true,
      });
    assert.equal(fresh.error?.message, 'new row violates row-level security policy');
    // Reads the photo back through B's own link and compares the bytes, which would be 1, 2, 3 if
    // a replacement had got through.
    const link = await b.db.storage.from('documentos').createSignedUrl(bPaths.selfie_path, 60);
    assert.deepEqual(new Uint8Array(await (await fetch(link.data!.signedUrl)).arrayBuffer()), JPEG);
  });

  test("A cannot submit B's photos, cannot set a status, and cannot call the staff procedure", async () => {
    // The procedure refuses foreign photo paths in its result, with ok false and a message, so the
    // check is on data and not on error.
    const into = await a.db.rpc('rider_submit', { p: application(bPaths) });
    assert.deepEqual(into.data, { ok: false, message: 'Foto inválida: Licença · frente.' });

    // Now the photos are A's own, so the application itself is valid and only the extra fields are
    // on trial: a status, B's id, a salary and a rider code.
    const aPaths = await uploadAll(a.db, a.id);
    const sent = await a.db.rpc('rider_submit', {
      p: application(aPaths, {
        status: 'aprovado',
        id: b.id,
        monthly_salary_kz: 1,
        rider_code: 'X',
      }),
    });
    // The submission succeeds and the extra fields have no effect: the status is "em_analise"
    // instead of "aprovado", the salary stays null, and B's record doesn't move although B's id
    // was sent.
    assert.deepEqual(sent.data, { ok: true });
    const aNow = (await a.db.rpc('rider_me')).data.rider;
    assert.equal(aNow.status, 'em_analise');
    assert.equal(aNow.monthly_salary_kz, null);
    assert.equal((await b.db.rpc('rider_me')).data.rider.status, 'incompleto', 'B untouched');

    // 42501 is PostgreSQL's code for insufficient privilege, which the REST layer answers with 403
    // for a signed-in caller.
    const staff = await a.db.rpc('staff_set_status', {
      p: { phone: '941000001', status: 'aprovado' },
    });
    assert.equal(staff.status, 403);
    assert.equal(staff.error?.code, '42501');
    const create = await a.db.rpc('rider_create', { p: { id: a.id } });
    assert.equal(create.error?.code, '42501');
    // Read once more after both refused calls, to show that the attempt to approve A changed
    // nothing.
    assert.equal((await a.db.rpc('rider_me')).data.rider.status, 'em_analise');
  });
});

describe('keys and tokens', () => {
  test('requests without the key, or with a wrong one, are refused everywhere', async () => {
    // One path for each service, REST, auth, storage and functions, so a service that skips the
    // key check shows up.
    const paths = [
      '/rest/v1/rpc/rider_me',
      '/auth/v1/user',
      `/storage/v1/object/sign/documentos/${bPaths.selfie_path}`,
      '/functions/v1/register-rider',
    ];
    for (const path of paths) {
      // B's token is valid in each request, so the missing or wrong key is the only reason left
      // for a 401. Four paths with two header sets make eight requests.
      for (const headers of [{}, { apikey: 'sb_publishable_wrong' }] as Record<string, string>[]) {
        // The auth path is read with GET, and fetch throws when a GET carries a body, hence the
        // undefined body for it.
        const res = await fetch(stack.url + path, {
          method: path.startsWith('/auth') ? 'GET' : 'POST',
          headers: {
            ...headers,
            authorization: `Bearer ${await token(b.db)}`,
            'content-type': 'application/json',
          },
          body: path.startsWith('/auth') ? undefined : '{}',
        });
        assert.equal(res.status, 401, `${path} ${JSON.stringify(headers)}`);
      }
    }
  });

  test('expired and forged tokens are refused with 401; the anonymous key alone reaches no record', async () => {
    // The stack's real secret is used so that the expired token has a correct signature and can
    // fail only on its time.
    const secret = new TextEncoder().encode(await stack.jwtSecret());
    const claims = { sub: a.id, role: 'authenticated', aud: 'authenticated' };
    const now = Math.floor(Date.now() / 1000);
    // Issued two hours ago (7200 s) and expired one hour ago (3600 s), which leaves a wide margin
    // for clock differences.
    const expired = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now - 7200)
      .setExpirationTime(now - 3600)
      .sign(secret);
    // The reverse case: the expiry is an hour ahead, but the signature is made with another
    // secret.
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(now + 3600)
      .sign(new TextEncoder().encode('not-the-secret-not-the-secret-123'));
    // Built by hand as header, payload and nothing after the last dot. A verifier that took the
    // algorithm from the token's own header would accept it without a signature.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...claims, exp: now + 3600 })).toString('base64url')}.`;
    for (const [what, bad] of [
      ['expired', expired],
      ['forged', forged],
      ['unsigned', unsigned],
    ]) {
      // The publishable key is the right one, so each refusal below is about the bearer token.
      const headers = {
        apikey: stack.publishableKey,
        authorization: `Bearer ${bad}`,
        'content-type': 'application/json',
      };
      const rpc = await fetch(`${stack.url}/rest/v1/rpc/rider_me`, {
        method: 'POST',
        headers,
        body: '{}',
      });
      assert.equal(rpc.status, 401, `${what} rpc`);
      const body = (await rpc.json()) as { code: string; message: string };
      // All three bad tokens share one code, whichever check they failed.
      assert.equal(body.code, 'PGRST303');
      const user = await fetch(`${stack.url}/auth/v1/user`, { headers });
      assert.equal(user.status, 401, `${what} user`);
      // Storage identifies the caller before any handler runs, so the answer is 401 whether or not
      // this photo exists.
      const sign = await fetch(
        `${stack.url}/storage/v1/object/sign/documentos/${a.id}/pro/selfie.jpg`,
        {
          method: 'POST',
          headers,
          body: '{"expiresIn":60}',
        },
      );
      assert.equal(sign.status, 401, `${what} storage`);
    }
    // An app may still send its old token when the session has run out. If that were refused here,
    // the user could never get a new one.
    const signIn = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: stack.publishableKey,
        authorization: `Bearer ${expired}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: 'moto.941000001@estafetas.zuvala.ao', password: 'segredo123' }),
    });
    assert.equal(signIn.status, 200, 'a stale token does not block signing in again');
    // A fresh client has no session, so it sends the publishable key and no user token.
    const anon = await stack.client().rpc('rider_me');
    assert.equal(anon.data, null);
    assert.equal(anon.status, 401);
    const anonUpload = await stack
      .client()
      .storage.from('documentos')
      .upload(`${a.id}/pro/x.jpg`, JPEG.buffer, { contentType: 'image/jpeg' });
    assert.ok(anonUpload.error);
  });

  test('the user admin is for the service key only: a courier or the publishable key alone is refused', async () => {
    // Two callers with a valid publishable key: one with a courier's token, the other with the key
    // itself as bearer, as a client without a session sends it.
    const asCourier = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${await token(a.db)}`,
      'content-type': 'application/json',
    };
    const asApp = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${stack.publishableKey}`,
      'content-type': 'application/json',
    };
    for (const headers of [asCourier, asApp]) {
      const create = await fetch(`${stack.url}/auth/v1/admin/users`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          email: 'moto.941000099@estafetas.zuvala.ao',
          password: 'segredo123',
          email_confirm: true,
        }),
      });
      // 403 and not 401: the caller is recognised but lacks the right.
      assert.equal(create.status, 403);
      // Both methods aim at B's real account, so a DELETE that got through would make the rider_me
      // check at the end of this test fail.
      for (const method of ['GET', 'DELETE']) {
        const res = await fetch(`${stack.url}/auth/v1/admin/users/${b.id}`, { method, headers });
        assert.equal(res.status, 403, method);
      }
    }
    const signUp = await stack
      .client()
      .auth.signUp({ email: 'moto.941000098@estafetas.zuvala.ao', password: 'segredo123' });
    assert.ok(signUp.error, 'no public sign-up: accounts come only from the function');
    assert.equal((await b.db.rpc('rider_me')).data.ok, true, 'B still exists');
  });

  test("a signed link's token is no access token, and the service key is not a user", async () => {
    const link = await b.db.storage.from('documentos').createSignedUrl(bPaths.selfie_path, 600);
    // The link carries its token in the query string. It is signed by the same stack, but for one
    // object, so using it as a bearer token must fail.
    const linkToken = new URL(link.data!.signedUrl).searchParams.get('token')!;
    const res = await fetch(`${stack.url}/rest/v1/rpc/rider_me`, {
      method: 'POST',
      headers: {
        apikey: stack.publishableKey,
        authorization: `Bearer ${linkToken}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
    assert.equal(res.status, 401);
    // The service key passes the key check but stands for no courier, so the procedure answers
    // with ok false instead of an HTTP error.
    const asService = await stack.admin().rpc('rider_me');
    assert.deepEqual(asService.data, { ok: false, message: 'Sessão terminada. Entre de novo.' });
  });

  test('CORS preflights are answered without a key, with the headers supabase-js sends', async () => {
    // Browsers send a preflight without the custom headers it asks about, so demanding the key
    // here would block every call from a web page.
    const res = await fetch(`${stack.url}/storage/v1/object/documentos/x/pro/selfie.jpg`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, x-upsert',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // With no such header the text is empty, so the loop fails on its first name with a clear
    // label.
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of [
      'apikey',
      'authorization',
      'content-type',
      'x-client-info',
      'x-upsert',
      'cache-control',
      'x-supabase-api-version',
      'accept-profile',
      'content-profile',
      'prefer',
    ]) {
      assert.ok(allowed.includes(h), h);
    }
  });
});

describe('paths that try to leave the bucket', () => {
  test('object names are refused for dot segments, backslashes, NUL and their encodings', () => {
    // Each row pairs raw segments with the expected name. "%2e%2e" decodes to ".." and
    // "..%2fx.jpg" to "../x.jpg", which the slash test catches; "%5c" is a backslash and "%00" is
    // NUL. "%E0%A4%A" is cut short, so decoding throws and gives null. An encoded space is fine.
    const table: [string[], string | null][] = [
      [['abc', 'pro', 'selfie.jpg'], 'abc/pro/selfie.jpg'],
      [['abc', 'pro', 'foto%20nova.jpg'], 'abc/pro/foto nova.jpg'],
      [['abc', '..', 'x.jpg'], null],
      [['abc', '%2e%2e', 'x.jpg'], null],
      [['abc', '.', 'x.jpg'], null],
      [['abc', '', 'x.jpg'], null],
      [['abc', '..%2fx.jpg'], null],
      [['abc', 'a%5cb.jpg'], null],
      [['abc', 'a\\b.jpg'], null],
      [['abc', 'a%00.jpg'], null],
      [['abc', '%E0%A4%A'], null],
      [[], null],
    ];
    for (const [segments, expected] of table)
      assert.equal(objectName(segments), expected, segments.join('/'));
  });

  test('the server refuses such paths for upload, signing and download', async () => {
    // A's valid token and, in most attempts, A's own folder: the refusal must come from the path,
    // not from missing rights.
    const headers = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${await token(a.db)}`,
      'content-type': 'image/jpeg',
    };
    // The double slash yields an empty segment, and the last path hides a slash in the bucket,
    // which fails the id pattern because buckets aren't decoded. The others use dot segments or
    // backslashes, plain or encoded.
    const attempts = [
      `/storage/v1/object/documentos/${a.id}/pro/../../../secrets.json`,
      `/storage/v1/object/documentos/${a.id}/pro/%2e%2e/%2e%2e/x.jpg`,
      `/storage/v1/object/documentos/${a.id}/pro/..%2f..%2fx.jpg`,
      `/storage/v1/object/documentos//etc/passwd`,
      `/storage/v1/object/documentos/${a.id}/pro/a%5c..%5cx.jpg`,
      `/storage/v1/object/..%2fpgdata/${a.id}/x.jpg`,
    ];
    for (const path of attempts) {
      const up = await rawRequest(
        'POST',
        path,
        { ...headers, 'x-upsert': 'true' },
        Buffer.from(JPEG),
      );
      assert.equal(up.status, 400, `upload ${path}`);
      // Turns the upload path into the signing route. The body is valid, so a 400 can't be about
      // expiresIn.
      const sign = await rawRequest(
        'POST',
        path.replace('/object/', '/object/sign/'),
        { ...headers, 'content-type': 'application/json' },
        Buffer.from('{"expiresIn":60}'),
      );
      assert.equal(sign.status, 400, `sign ${path}`);
    }
    // A download checks the path before it asks the database, so this is a 400 and not the 404 of
    // a hidden object.
    const read = await rawRequest(
      'GET',
      `/storage/v1/object/authenticated/documentos/${a.id}/../../secrets.json`,
      headers,
    );
    assert.equal(read.status, 400);
  });

  test('a removal by names takes a list of 1 to 1000 texts, and removes nothing otherwise', async () => {
    const headers = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${await token(a.db)}`,
      'content-type': 'application/json',
    };
    // A photo A may delete, so if any of the bodies below were acted on, it would be gone.
    const own = `${a.id}/pro/selfie.jpg`;
    await a.db.storage.from('documentos').upload(own, JPEG, { contentType: 'image/jpeg' });
    // In turn: no list, an empty list, a text instead of a list, a list with one entry that isn't
    // text, and 1001 names, one above the maximum. A single bad entry refuses the whole list, even
    // though the other name is valid.
    for (const body of [
      {},
      { prefixes: [] },
      { prefixes: own },
      { prefixes: [own, 7] },
      { prefixes: Array.from({ length: 1001 }, () => own) },
    ]) {
      const res = await fetch(`${stack.url}/storage/v1/object/documentos`, {
        method: 'DELETE',
        headers,
        body: JSON.stringify(body),
      });
      // Status and error are compared together so a failure shows both. The label is cut to 60
      // characters because the last body holds 1001 names.
      assert.deepEqual(
        [res.status, ((await res.json()) as { error?: string }).error],
        [400, 'InvalidRequest'],
        JSON.stringify(body).slice(0, 60),
      );
    }
    const { data } = await a.db.storage.from('documentos').download(own);
    assert.ok(data, 'the photo is still there');
  });
});

describe('REST surface', () => {
  test('PostgREST error shapes for an unknown procedure, bad JSON and a refused call', async () => {
    const headers = {
      apikey: stack.publishableKey,
      authorization: `Bearer ${await token(a.db)}`,
      'content-type': 'application/json',
    };
    const post = async (path: string, body: string) => {
      const res = await fetch(stack.url + path, { method: 'POST', headers, body });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const unknown = await post('/rest/v1/rpc/nao_existe', '{}');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.code, 'PGRST202');
    // The procedure exists but takes p, not q. PostgREST looks procedures up by name and arguments
    // together, so the code is the same as for an unknown name.
    const wrongArgs = await post('/rest/v1/rpc/rider_submit', '{"q": {}}');
    assert.equal(wrongArgs.body.code, 'PGRST202');
    // The body breaks off after the colon, so parsing fails before any procedure is called.
    const badJson = await post('/rest/v1/rpc/rider_submit', '{"p": ');
    assert.deepEqual([badJson.status, badJson.body.code], [400, 'PGRST102']);
    // Unlike the unknown name above, this gives a refusal instead of a 404.
    const helper = await post('/rest/v1/rpc/_luanda_today', '{}');
    assert.deepEqual([helper.status, helper.body.code], [403, '42501']);
    // Only the presence of the four keys is checked; their values may be null.
    for (const key of ['code', 'message', 'details', 'hint']) assert.ok(key in helper.body, key);
    const table = await fetch(`${stack.url}/rest/v1/riders?select=*`, { headers });
    assert.equal(table.status, 404, 'tables are not served, only procedures');
  });

  test('a body above the limit is refused without being stored', async () => {
    // 26 MiB, which is 27,262,976 bytes.
    const big = new Uint8Array(26 * 1024 * 1024);
    const up = await a.db.storage
      .from('documentos')
      .upload(`${a.id}/pro/grande.jpg`, big.buffer, { contentType: 'image/jpeg', upsert: true });
    // Storage errors carry statusCode as text in the body, hence the comparison with '413' and not
    // a number.
    assert.equal((up.error as { statusCode?: string } | null)?.statusCode, '413');
    // Signing needs a visible row, so the missing link shows that the refused upload left none
    // behind.
    const link = await a.db.storage
      .from('documentos')
      .createSignedUrl(`${a.id}/pro/grande.jpg`, 60);
    assert.equal(link.data, null);
  });
});
