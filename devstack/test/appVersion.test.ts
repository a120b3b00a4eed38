// The lowest supported app version: anyone reads it, only the service role changes it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { newCourier, startTestStack, type TestStack } from './helpers.ts';

/**
 * Checks who may read and who may change the minimum app version, a single setting held by the one
 * stack these tests share. Because the value carries over from test to test, a test that changes
 * it has to put 1.0.0 back.
 */
let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(async () => {
  // The optional call covers a failed start, when stack was never assigned.
  await stack?.stop();
});

describe('the minimum app version', () => {
  test('starts at 1.0.0 and is read without signing in, and by a courier', async () => {
    const anon = await stack.client().rpc('app_min_version');
    assert.deepEqual([anon.error, anon.data], [null, '1.0.0']);
    const courier = await newCourier(stack, '923100200');
    const signed = await courier.db.rpc('app_min_version');
    assert.deepEqual([signed.error, signed.data], [null, '1.0.0']);
  });

  test('the service role raises it and every reader sees the new value at once', async () => {
    const set = await stack.admin().rpc('set_min_app_version', { p_version: '1.4.2' });
    assert.deepEqual([set.error, set.data], [null, '1.4.2']);
    assert.equal((await stack.client().rpc('app_min_version')).data, '1.4.2');
    // Restores the starting value, which the tests below expect to read.
    await stack.admin().rpc('set_min_app_version', { p_version: '1.0.0' });
  });

  test('a malformed version is refused in Portuguese and the setting stays', async () => {
    for (const bad of ['1.2.3.4', 'v2', '', '1..2', "1'; drop table x; --"]) {
      const { error } = await stack.admin().rpc('set_min_app_version', { p_version: bad });
      // An accepted value gives no error, so the empty string fails the match and the bad version
      // is shown as the message.
      assert.match(error?.message ?? '', /^Versão inválida/, bad);
    }
    assert.equal((await stack.client().rpc('app_min_version')).data, '1.0.0');
  });

  test('neither a visitor nor a courier can change it', async () => {
    const courier = await newCourier(stack, '923100201');
    for (const db of [stack.client(), courier.db]) {
      const set = await db.rpc('set_min_app_version', { p_version: '9.0.0' });
      assert.ok(set.error, 'refused');
    }
    // Read back as well, since an error alone would not prove the value stayed.
    assert.equal((await stack.client().rpc('app_min_version')).data, '1.0.0');
  });
});
