// A session ends when it is ended: every procedure refuses a token whose session is gone, as
// Auth refuses it, whatever the token's own expiry says.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  application,
  JPEG,
  loginEmail,
  newCourier,
  newStaff,
  PASSWORD,
  signInStaff,
  startTestStack,
  type TestStack,
  uploadAll,
} from './helpers.ts';

/**
 * One running stack serves the whole file, so accounts and ended sessions outlive the test that
 * made them. That is why every test registers couriers under phone numbers of its own. The tests
 * follow one pattern: use a token while its session lives, end that session from somewhere else,
 * then send the same token again and check the refusal.
 */
let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.stop();
});

/**
 * Signs the same account in again on a fresh client, which gives it a second session beside the
 * one under test. Ending things from here leaves the first client untouched: it still stores its
 * old token and goes on sending it. The account must still have PASSWORD, so call this before any
 * password change.
 */
async function secondSession(phone: string): Promise<SupabaseClient> {
  const db = stack.client();
  const { error } = await db.auth.signInWithPassword({
    email: loginEmail(phone),
    password: PASSWORD,
  });
  assert.equal(error, null);
  return db;
}

/** The answers of rider_me and of Auth's GET /user for this client's token. */
async function refusal(db: SupabaseClient) {
  // The client must have signed in before. The token comes from the session the client stores, so
  // it can still be read after the server has ended that session.
  const token = (await db.auth.getSession()).data.session!.access_token;
  const me = await db.rpc('rider_me');
  // A plain fetch shows the raw status and the error_code of the body, with no client library
  // turning them into its own error.
  const user = await fetch(`${stack.url}/auth/v1/user`, {
    headers: { apikey: stack.publishableKey, authorization: `Bearer ${token}` },
  });
  return {
    rest: [me.status, me.error?.code],
    auth: [user.status, ((await user.json()) as { error_code?: string }).error_code],
  };
}

describe('a courier token whose session has ended', () => {
  // Each entry pairs a way of ending the session with its own phone. The loop runs while the tests
  // are being registered, before the stack exists, so the entries hold functions that are called
  // later with a signed-in client.
  for (const [what, phone, end] of [
    [
      'signed out everywhere',
      '953000001',
      async (other: SupabaseClient) => {
        // The global scope ends every session of the user, the one held by courier.db included,
        // and not just the session that asks.
        await other.auth.signOut({ scope: 'global' });
      },
    ],
    [
      'password changed in another session',
      '953000002',
      async (other: SupabaseClient) => {
        assert.equal((await other.auth.updateUser({ password: 'outra-senha-9' })).error, null);
        // The session that changed it goes on.
        assert.equal((await other.rpc('rider_me')).data.ok, true);
      },
    ],
  ] as const) {
    test(`is refused by the procedures and by Auth alike: ${what}`, async () => {
      const courier = await newCourier(stack, phone);
      // The token has to work first, otherwise the refusal below could come from a token that was
      // never good.
      assert.equal((await courier.db.rpc('rider_me')).data.ok, true);
      // The inner await finishes the second sign-in before anything is ended, so the account
      // really has two sessions at that moment.
      await end(await secondSession(phone));
      assert.deepEqual(await refusal(courier.db), {
        rest: [403, 'session_not_found'],
        auth: [403, 'session_not_found'],
      });
      // The empty application would be a bad one, yet the answer is about the session: a procedure
      // that writes refuses the old token just as rider_me does.
      const sent = await courier.db.rpc('rider_submit', { p: {} });
      assert.deepEqual([sent.status, sent.error?.code], [403, 'session_not_found']);
    });
  }

  test('is refused once the user is deleted, or after the office sets a new password', async () => {
    const gone = await newCourier(stack, '953000003');
    assert.equal((await stack.admin().auth.admin.deleteUser(gone.id)).error, null);
    assert.equal((await gone.db.rpc('rider_me')).status, 403);

    const reset = await newCourier(stack, '953000004');
    // The office changes the password by user id, without a session of the courier's, so here no
    // session of the account is the one that goes on.
    const admin = await stack
      .admin()
      .auth.admin.updateUserById(reset.id, { password: 'nova-senha-7' });
    assert.equal(admin.error, null);
    assert.deepEqual((await refusal(reset.db)).rest, [403, 'session_not_found']);
  });
});

describe("a courier's photos after the session has ended", () => {
  test('can be neither uploaded nor opened with the old token', async () => {
    const courier = await newCourier(stack, '953000006');
    const paths = await uploadAll(courier.db, courier.id);
    const own = courier.db.storage.from('documentos');
    // The link made here proves that path and policy are right, so the null further down can be
    // put down to the ended session.
    assert.ok((await own.createSignedUrl(paths.selfie_path, 60)).data, 'a link while signed in');

    await (await secondSession('953000006')).auth.signOut({ scope: 'global' });
    // With upsert the upload may replace the photo already at this path. Without it the call could
    // fail merely because the file exists, which would prove nothing about the session.
    const upload = await own.upload(paths.selfie_path, JPEG.buffer, {
      contentType: 'image/jpeg',
      upsert: true,
    });
    assert.ok(upload.error, 'the upload is refused');
    assert.equal((await own.createSignedUrl(paths.selfie_path, 60)).data, null, 'no link');
    // The photo itself is untouched.
    const kept = await stack.admin().storage.from('documentos').download(paths.selfie_path);
    assert.deepEqual(new Uint8Array(await kept.data!.arrayBuffer()), JPEG);
  });
});

describe('a staff member signed out everywhere', () => {
  test('loses the procedures and the photos at once, with the token still valid', async () => {
    const courier = await newCourier(stack, '953000005');
    const paths = await uploadAll(courier.db, courier.id);
    // Staff see the photos of a sent application.
    assert.equal((await courier.db.rpc('rider_submit', { p: application(paths) })).data.ok, true);
    const member = await newStaff(stack, 'lia@zuvala.ao', 'Lia Gomes');
    // Staff photos come through the staff-photo function's links.
    const link = await member.db.functions.invoke('staff-photo', {
      body: { path: paths.selfie_path },
    });
    // The link is fetched without any headers and serves the photo while the session lives. The
    // same address is fetched again at the end of the test.
    assert.deepEqual(new Uint8Array(await (await fetch(link.data.url)).arrayBuffer()), JPEG);

    const elsewhere = await signInStaff(stack, member);
    // Ends both of the member's sessions, while member.db keeps its token and uses it for the
    // calls below.
    await elsewhere.auth.signOut({ scope: 'global' });
    const list = await member.db.rpc('staff_riders', { p: {} });
    assert.deepEqual([list.status, list.error?.code], [403, 'session_not_found']);
    const after = await member.db.functions.invoke('staff-photo', {
      body: { path: paths.selfie_path },
    });
    // The function answers 401 where the procedure answered 403; the status is read from the HTTP
    // response that the client attaches to its error as context.
    assert.equal(after.error?.context.status, 401, 'no new photo link');
    assert.equal((await fetch(link.data.url)).status, 403, 'the link made in that session ends');
  });
});
