// No account is left half-made: a registration stopped between its two steps, and a kill -9
// of the devstack during a burst of registrations, leave every phone able to register again.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { DEFAULT_PUBLISHABLE_KEY } from '../src/defaults.ts';
import { noRealtime } from '../src/noRealtime.ts';
import {
  loginEmail,
  PASSWORD,
  registration,
  startDevstackProcess,
  startTestStack,
} from './helpers.ts';

/** Past the age after which a user without a record counts as left by a dead registration. */
const ORPHAN_AGE_MS = 31_000;

/**
 * Without stored sessions each client starts signed out, and without automatic refresh no timer
 * outlives the test.
 */
function client(url: string): SupabaseClient {
  return createClient(url, DEFAULT_PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: noRealtime,
  });
}

/**
 * Posts to the function directly so that status and message can be compared as they are. The
 * promise rejects when the connection breaks, which the kill test turns into a 0.
 */
async function register(
  url: string,
  phone: string,
  password = PASSWORD,
): Promise<{ status: number; message?: string }> {
  const res = await fetch(`${url}/functions/v1/register-rider`, {
    method: 'POST',
    headers: { apikey: DEFAULT_PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: JSON.stringify(registration(phone, { password })),
  });
  const body = (await res.json()) as { message?: string };
  // A success drops the body, so callers can compare with exactly { status: 200 }.
  return res.status === 200 ? { status: 200 } : { status: res.status, message: body.message };
}

/** Signs in and reads the record: 'courier' (both work), 'orphan' (a user without record) or 'none'. */
async function account(
  url: string,
  phone: string,
  password = PASSWORD,
): Promise<'courier' | 'orphan' | 'none'> {
  // Each call signs in with a new client, so nothing carries over from an earlier check. Any
  // sign-in error counts as 'none', a wrong password included; the first test uses that to show
  // that the orphan's old password is gone.
  const db = client(url);
  const { error } = await db.auth.signInWithPassword({ email: loginEmail(phone), password });
  if (error) return 'none';
  const me = await db.rpc('rider_me');
  return (me.data as { ok?: boolean } | null)?.ok === true ? 'courier' : 'orphan';
}

describe('no orphan accounts', { concurrency: 2 }, () => {
  test('a registration stopped between its two steps blocks the phone for 30 s at most, and never a real account', async () => {
    let stopped = false;
    // The record call and the clean-up never get an answer, as when the function dies there.
    const stack = await startTestStack({
      dropRequest: (method, path) =>
        stopped &&
        ((method === 'POST' && path === '/rest/v1/rpc/rider_create') ||
          (method === 'DELETE' && path.startsWith('/auth/v1/admin/users/'))),
    });
    try {
      stopped = true;
      assert.deepEqual(await register(stack.url, '951100001'), {
        status: 500,
        message: 'Não foi possível criar a conta.',
      });
      stopped = false;
      assert.equal(
        await account(stack.url, '951100001'),
        'orphan',
        'the fault left a user without a record',
      );

      // Young, it may be a registration still in flight: not taken over.
      assert.deepEqual(await register(stack.url, '951100001', 'outraSenha1'), {
        status: 409,
        message:
          'Já existe uma conta com este telefone. Se o número é seu, contacte a equipa Zuvala.',
      });
      assert.deepEqual(await register(stack.url, '951100002'), { status: 200 });

      await sleep(ORPHAN_AGE_MS);

      assert.deepEqual(await register(stack.url, '951100002', 'outraSenha1'), {
        status: 409,
        message:
          'Já existe uma conta com este telefone. Se o número é seu, contacte a equipa Zuvala.',
      });
      assert.equal(
        await account(stack.url, '951100002'),
        'courier',
        'a real account keeps its phone and password',
      );

      assert.deepEqual(await register(stack.url, '951100001', 'outraSenha1'), { status: 200 });
      assert.equal(await account(stack.url, '951100001', 'outraSenha1'), 'courier');
      assert.equal(
        await account(stack.url, '951100001'),
        'none',
        'the orphan and its password are gone',
      );
    } finally {
      await stack.stop();
    }
  });

  test('after a kill -9 during a burst of registrations, every phone of the burst can register or sign in', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-kill-'));
    const phones = Array.from({ length: 30 }, (_, i) => `9522000${String(i).padStart(2, '0')}`);
    let second: ChildProcess | null = null;
    try {
      // Held at the kill: 20 registrations before their user exists, 7 between the user and
      // the record; 3 are whole. The kill lands there however fast the machine.
      const first = await startDevstackProcess(dataDir, {
        DEVSTACK_TEST_HOLD: JSON.stringify([
          { method: 'POST', path: '/auth/v1/admin/users', after: 10 },
          { method: 'POST', path: '/rest/v1/rpc/rider_create', after: 3 },
        ]),
      });
      const exited = new Promise((done) => first.child.once('exit', done));
      let answered = 0;
      const burst = phones.map((phone) =>
        register(first.url, phone).then(
          (r) => {
            answered += 1;
            return r.status;
          },
          () => 0,
        ),
      );
      // Every registration is answered or held before the kill: a state, not a time.
      while (answered + first.held() < burst.length) await sleep(5);
      first.child.kill('SIGKILL');
      await exited;
      const statuses = await Promise.all(burst);
      assert.deepEqual(
        [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 0).length],
        [3, 27],
        'three registrations answered, the kill cut the others in flight',
      );

      const restarted = await startDevstackProcess(dataDir);
      second = restarted.child;
      await sleep(ORPHAN_AGE_MS);

      const found: Record<string, number> = { courier: 0, orphan: 0, none: 0 };
      for (const phone of phones) {
        const before = await account(restarted.url, phone);
        found[before] += 1;
        if (before !== 'courier') {
          assert.deepEqual(
            await register(restarted.url, phone),
            { status: 200 },
            `${phone} registers again (${before})`,
          );
        }
        assert.equal(await account(restarted.url, phone), 'courier', phone);
      }
      assert.deepEqual(found, { courier: 3, orphan: 7, none: 20 }, 'as the kill left them');
    } finally {
      second?.kill('SIGTERM');
      if (second) await new Promise((done) => second!.once('exit', done));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
