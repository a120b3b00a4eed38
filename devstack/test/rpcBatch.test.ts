// A procedure call is one batch on one pooled connection: what a call leaves behind (its role,
// its claims, a failed transaction) must never reach the next call on that connection.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { noRealtime } from '../src/noRealtime.ts';
import { newCourier, startTestStack, type TestStack } from './helpers.ts';

let stack: TestStack;
before(async () => {
  // One connection: every call below follows another on the same one.
  stack = await startTestStack({ databasePool: 1 });
});
after(async () => {
  await stack.stop();
});

test('calls that fail and calls that succeed take turns on one connection, each with only its own role and claims', async () => {
  const a = await newCourier(stack, '953000001');
  const b = await newCourier(stack, '953000002');
  const anon: SupabaseClient = createClient(stack.url, stack.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
  const calls = [
    () => a.db.rpc('staff_riders', { p: {} }).then((r) => ['a staff_riders', r.error?.code]),
    () => a.db.rpc('rider_me').then((r) => ['a rider_me', r.data?.rider?.id === a.id]),
    () => anon.rpc('rider_me').then((r) => ['anon rider_me', r.status]),
    () => b.db.rpc('rider_submit', { p: [] }).then((r) => ['b bad submit', r.data?.ok]),
    () => b.db.rpc('nao_existe').then((r) => ['b unknown', r.status]),
    () => b.db.rpc('rider_me').then((r) => ['b rider_me', r.data?.rider?.id === b.id]),
  ];
  const expected = [
    ['a staff_riders', '42501'],
    ['a rider_me', true],
    ['anon rider_me', 401],
    ['b bad submit', false],
    ['b unknown', 404],
    ['b rider_me', true],
  ];
  // One after another, then all at once (queued for the one connection).
  for (let i = 0; i < 3; i++) {
    const got = [];
    for (const call of calls) got.push(await call());
    assert.deepEqual(got, expected);
  }
  const together = await Promise.all([...calls, ...calls, ...calls].map((call) => call()));
  assert.deepEqual(together, [...expected, ...expected, ...expected]);
});
