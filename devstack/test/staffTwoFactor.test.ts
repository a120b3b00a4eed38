// Two-factor sign-in for staff through the real supabase-js `auth.mfa`, as hosted Auth answers it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { decodeJwt } from 'jose';

import { staffAddCommand } from '../src/cli/staffAdd.ts';
import { ensureDevStaff } from '../src/cli/staffAdd.ts';
import { signInWithCode, totpCode } from '../src/cli/staffFactor.ts';
import { staffCodeCommand, staffResetFactorCommand } from '../src/cli/staffSecondFactor.ts';
import {
  newCourier,
  newStaff,
  signInStaff,
  STAFF_PASSWORD,
  startTestStack,
  type TestStack,
} from './helpers.ts';

/**
 * One stack serves the whole file, so each test creates staff accounts of its own. The courier
 * exists only to give the rights check a record to read.
 */
let stack: TestStack;
let courierId: string;

before(async () => {
  stack = await startTestStack();
  courierId = (await newCourier(stack, '951200001')).id;
});
after(async () => {
  await stack.stop();
});

/**
 * A single staff-only read stands for staff rights in general. Callers tell three outcomes apart:
 * no error, 42501 for a live session without the rights, and 403 for a session that has ended.
 */
const rights = (db: ReturnType<TestStack['client']>) =>
  db.rpc('staff_rider', { p: { rider_id: courierId } });

describe('a staff member', () => {
  test('enrols a TOTP factor at the first sign-in and only then has staff rights', async () => {
    const env = { DEVSTACK_URL: stack.url, DEVSTACK_SERVICE_ROLE_KEY: stack.serviceRoleKey };
    // The password is handed over through the environment, so the test knows it and need not read
    // it from the output.
    assert.equal(
      (await staffAddCommand(['rui@zuvala.ao', 'Rui Costa'], { ...env, STAFF_PASSWORD })).exitCode,
      0,
    );
    // The same client is kept to the end of the test, because verifying a code raises the level of
    // the session it holds.
    const db = stack.client();
    await db.auth.signInWithPassword({ email: 'rui@zuvala.ao', password: STAFF_PASSWORD });
    assert.deepEqual(
      (await db.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel,
      'aal1',
    );
    assert.equal((await rights(db)).error?.code, '42501', 'a password alone gives no rights');

    const enrolled = await db.auth.mfa.enroll({ factorType: 'totp', issuer: 'Zuvala PRO' });
    assert.equal(enrolled.error, null);
    const totp = enrolled.data!.totp;
    // The secret is base32: 32 characters of 5 bits each make 160 bits, or 20 bytes.
    assert.match(totp.secret, /^[A-Z2-7]{32}$/);
    // The label is percent-encoded, so the space in the issuer becomes %20 and the at sign in the
    // account name becomes %40.
    assert.match(totp.uri, /^otpauth:\/\/totp\/Zuvala%20PRO:rui%40zuvala\.ao\?/);
    assert.match(totp.qr_code, /^data:image\/svg\+xml;utf-8,<svg/);
    // The all list includes factors not yet verified, while totp holds only verified ones. That
    // gives 1 and 0 here, and totp reaches 1 at the end of the test.
    const listed = (await db.auth.mfa.listFactors()).data!;
    assert.deepEqual(
      [listed.all.length, listed.totp.length, listed.all[0].status],
      [1, 0, 'unverified'],
    );
    // A second factor with the same (empty) name while this one waits: Auth's conflict.
    const twice = await db.auth.mfa.enroll({ factorType: 'totp' });
    assert.equal(twice.error?.code, 'mfa_factor_name_conflict');
    assert.equal(twice.error?.status, 422);

    const factorId = enrolled.data!.id;
    // The real code could by chance be 000000, in which case 111111 is sent, so the code is sure
    // to differ from the one just computed.
    const wrong = await db.auth.mfa.challengeAndVerify({
      factorId,
      code: '000000' === totpCode(totp.secret) ? '111111' : '000000',
    });
    assert.deepEqual([wrong.error?.status, wrong.error?.code], [422, 'mfa_verification_failed']);
    // An empty code is a malformed request and gets 400, unlike the well-formed but wrong code
    // above with 422. Neither failure uses up the factor: the right code still works next.
    const empty = await db.auth.mfa.challengeAndVerify({ factorId, code: '' });
    assert.deepEqual([empty.error?.status, empty.error?.code], [400, 'validation_failed']);
    const ok = await db.auth.mfa.challengeAndVerify({ factorId, code: totpCode(totp.secret) });
    assert.equal(ok.error, null);
    const claims = decodeJwt(ok.data!.access_token);
    assert.equal(claims.aal, 'aal2');
    // The token lists how the user signed in. The methods are sorted because their order is not
    // what is being tested.
    assert.deepEqual((claims.amr as { method: string }[]).map((a) => a.method).sort(), [
      'password',
      'totp',
    ]);
    assert.equal((await rights(db)).error, null);
    // A refresh keeps the level.
    const refreshed = await db.auth.refreshSession();
    assert.equal(decodeJwt(refreshed.data.session!.access_token).aal, 'aal2');
    assert.equal((await db.auth.mfa.listFactors()).data!.totp.length, 1);
  });

  test('is asked for a code at every later sign-in; aal1 sessions end once a code is given', async () => {
    const member = await newStaff(stack, 'marta@zuvala.ao');
    const passwordOnly = stack.client();
    await passwordOnly.auth.signInWithPassword({ email: member.email, password: member.password });
    // nextLevel is aal2 because the account already has a verified factor, and the difference from
    // currentLevel tells an app to ask for a code.
    const level = (await passwordOnly.auth.mfa.getAuthenticatorAssuranceLevel()).data!;
    assert.deepEqual([level.currentLevel, level.nextLevel], ['aal1', 'aal2']);
    assert.equal((await rights(passwordOnly)).error?.code, '42501');
    // At aal1 a member can neither add a factor nor remove the verified one.
    const factorId = (await passwordOnly.auth.mfa.listFactors()).data!.totp[0].id;
    // The new name differs from that of the existing factor, so the refusal comes from the
    // session's level and not from a name conflict.
    assert.equal(
      (await passwordOnly.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'outro' })).error
        ?.code,
      'insufficient_aal',
    );
    const unenrol = await passwordOnly.auth.mfa.unenroll({ factorId });
    assert.deepEqual([unenrol.error?.status, unenrol.error?.code], [422, 'insufficient_aal']);
    // Another member's factor is not found for this one.
    const other = await newStaff(stack, 'ana@zuvala.ao', 'Ana Lima');
    const foreign = await passwordOnly.auth.mfa.challenge({
      factorId: (await other.db.auth.mfa.listFactors()).data!.totp[0].id,
    });
    assert.deepEqual([foreign.error?.status, foreign.error?.code], [404, 'mfa_factor_not_found']);

    const second = await signInStaff(stack, member);
    assert.equal((await rights(second)).error, null);
    // Hosted Auth ends the account's sessions still at aal1 when one reaches aal2.
    const gone = await rights(passwordOnly);
    assert.deepEqual([gone.status, gone.error?.code], [403, 'session_not_found']);
  });

  test('loses the factor with staff:reset-factor and must enrol again; the command takes a name and a long password', async () => {
    const member = await newStaff(stack, 'joao@zuvala.ao', 'João Neto');
    const env = { DEVSTACK_URL: stack.url, DEVSTACK_SERVICE_ROLE_KEY: stack.serviceRoleKey };
    const reset = await staffResetFactorCommand([member.email], env);
    assert.equal(reset.exitCode, 0, reset.output);
    // The answer is 42501 and not session_not_found: the reset lowers the open session but does
    // not end it.
    assert.equal(
      (await rights(member.db)).error?.code,
      '42501',
      'the aal2 session is back at aal1',
    );
    await assert.rejects(signInStaff(stack, member), /no verified TOTP factor/);
    // A courier's login is refused with exit code 1, so the command resets staff accounts only.
    assert.equal(
      (await staffResetFactorCommand(['moto.951200001@estafetas.zuvala.ao'], env)).exitCode,
      1,
    );

    assert.equal((await staffAddCommand(['sem-nome@zuvala.ao'], env)).exitCode, 2);
    // The slice leaves 11 characters, one short of the minimum of 12, which tests the limit right
    // at its edge.
    const short = await staffAddCommand(['curta@zuvala.ao', 'Curta'], {
      ...env,
      STAFF_PASSWORD: 'segredo123ab'.slice(0, 11),
    });
    assert.deepEqual(
      [short.exitCode, short.output],
      [1, 'A senha da equipa deve ter pelo menos 12 caracteres.'],
    );
  });

  test("the devstack's own staff account is enrolled, and staff:code prints the code that signs it in", async () => {
    const login = await ensureDevStaff(
      stack.url,
      stack.serviceRoleKey,
      stack.dataDir,
      stack.loginEmailDomain,
      stack.publishableKey,
    );
    // The second call uses the same data directory, as a restart would. A new secret here would
    // make the authenticator entry of anyone using this account useless.
    const again = await ensureDevStaff(
      stack.url,
      stack.serviceRoleKey,
      stack.dataDir,
      stack.loginEmailDomain,
      stack.publishableKey,
    );
    assert.equal(again.totpSecret, login.totpSecret, 'a restart keeps the factor');
    // The command gets only the data directory, with no URL or key, so the code has to come from
    // what ensureDevStaff stored there.
    const printed = await staffCodeCommand({ DEVSTACK_DATA: stack.dataDir });
    assert.match(printed.output, /^\d{6} /);
    const db = stack.client();
    await db.auth.signInWithPassword({ email: login.email, password: login.password });
    const factorId = (await db.auth.mfa.listFactors()).data!.totp[0].id;
    // The output starts with six digits and a space, so the first six characters are the code.
    // Signing in with it proves more than its format does.
    assert.equal(
      (await db.auth.mfa.challengeAndVerify({ factorId, code: printed.output.slice(0, 6) })).error,
      null,
    );
    assert.equal((await rights(db)).error, null);
    // There is no assertion here: the test fails if the promise rejects.
    await signInWithCode(stack.client(), login.email, login.password, login.totpSecret);
  });
});
