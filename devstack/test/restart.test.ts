// The data folder keeps accounts, records, photos and secrets across restarts.
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { noRealtime } from '../src/noRealtime.ts';
import { startDevstack } from '../src/server.ts';
import { loginEmail, PASSWORD, registration } from './helpers.ts';

// Starts the devstack twice on one folder and compares what the second run serves with what the
// first one stored.
test('a restart on the same data folder keeps everything and applies no migration twice', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-restart-'));
  try {
    // Port 0 lets the system pick a free port, so the second run may have another address and
    // needs its own client.
    const first = await startDevstack({ port: 0, dataDir });
    const db1 = createClient(first.url, first.publishableKey, {
      auth: { persistSession: false },
      realtime: noRealtime,
    });
    assert.equal(
      (await db1.functions.invoke('register-rider', { body: registration('951000001') })).error,
      null,
    );
    const { data } = await db1.auth.signInWithPassword({
      email: loginEmail('951000001'),
      password: PASSWORD,
    });
    // The folder name is the id of the user signed in just above, whose session the upload uses.
    const path = `${data.user!.id}/pro/selfie.jpg`;
    assert.equal(
      (
        await db1.storage
          .from('documentos')
          .upload(path, new Uint8Array([7, 7]).buffer, { contentType: 'image/jpeg' })
      ).error,
      null,
    );
    // The first run has to let go of the folder before another one opens it.
    await first.close();

    const secrets = join(dataDir, 'secrets.json');
    // The mode also holds the file type, which the mask removes: 0o100600 & 0o777 is 0o600.
    assert.equal((await stat(secrets)).mode & 0o777, 0o600);
    const before = await readFile(secrets, 'utf8');
    // Widened on purpose after the content was read, so the next start has something to repair.
    await chmod(secrets, 0o644);

    const second = await startDevstack({ port: 0, dataDir });
    try {
      // No key is passed to either start, so equal keys must come from the folder.
      assert.equal(second.serviceRoleKey, first.serviceRoleKey);
      assert.equal(await readFile(secrets, 'utf8'), before);
      assert.equal(
        (await stat(secrets)).mode & 0o777,
        0o600,
        'a widened secrets file is closed again',
      );
      const db2 = createClient(second.url, second.publishableKey, {
        auth: { persistSession: false },
        realtime: noRealtime,
      });
      assert.equal(
        (await db2.auth.signInWithPassword({ email: loginEmail('951000001'), password: PASSWORD }))
          .error,
        null,
      );
      const me = await db2.rpc('rider_me');
      assert.equal(me.data.rider.phone, '951000001');
      // Still the single event from registration: the restart neither lost nor repeated it.
      assert.equal(me.data.events.length, 1);
      const link = await db2.storage.from('documentos').createSignedUrl(path, 60);
      assert.deepEqual(
        new Uint8Array(await (await fetch(link.data!.signedUrl)).arrayBuffer()),
        new Uint8Array([7, 7]),
      );
    } finally {
      // The inner finally closes the server before the outer one deletes the folder under it.
      await second.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a service-role key equal to the publishable key is refused at start', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'zuvala-keys-'));
  try {
    const key = 'sb_publishable_same_for_both_0000000000000000';
    // Matching the message matters, because a start failing for some other reason would reject as
    // well.
    await assert.rejects(
      startDevstack({ port: 0, dataDir, publishableKey: key, serviceRoleKey: key }),
      /chave de serviço/,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
