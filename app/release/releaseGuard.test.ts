/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ProConfig } from '../src/core/config';
import { releaseProblems, versionCodeFrom } from './releaseGuard.js';

/**
 * A complete set of release settings that passes every check. The cases below spread it and then
 * override one key, so a refusal can come only from that key.
 */
const HOSTED = {
  EXPO_PUBLIC_BACKEND_URL: 'https://abcdefghijklmnop.supabase.co',
  EXPO_PUBLIC_PUBLISHABLE_KEY: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN: 'estafetas.zuvala.ao',
  ZUVALA_VERSION_CODE: '12',
};

describe('the release guard', () => {
  // Each row holds a name, the environment, and one pattern per expected problem, in the order
  // releaseProblems pushes them: address, key, login domain, versionCode. An empty list means the
  // build is accepted.
  test.each<[string, Record<string, string>, RegExp[]]>([
    ['a development build without settings', {}, []],
    ['a preview build on EAS', { EAS_BUILD_PROFILE: 'preview', EAS_BUILD: 'true' }, []],
    ['a release with the hosted settings', { ZUVALA_RELEASE: '1', ...HOSTED }, []],
    [
      'an EAS production build with the hosted settings and no versionCode',
      { EAS_BUILD_PROFILE: 'production', ...HOSTED, ZUVALA_VERSION_CODE: '' },
      [],
    ],
    [
      'a release without any setting',
      { ZUVALA_RELEASE: '1' },
      [/BACKEND_URL.*127\.0\.0\.1:54321/, /PUBLISHABLE_KEY/, /LOGIN_EMAIL_DOMAIN/, /VERSION_CODE/],
    ],
    [
      'an EAS production build without settings',
      { EAS_BUILD_PROFILE: 'production' },
      [/BACKEND_URL/, /PUBLISHABLE_KEY/, /LOGIN_EMAIL_DOMAIN/],
    ],
    [
      'a release against a plain-http address',
      { ZUVALA_RELEASE: '1', ...HOSTED, EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:54321' },
      [/must be the hosted project's https:\/\/ address .*192\.168\.1\.20/],
    ],
    [
      "eas.json's placeholder left in place",
      {
        ZUVALA_RELEASE: '1',
        ...HOSTED,
        EXPO_PUBLIC_BACKEND_URL: 'https://<project-ref>.supabase.co',
      },
      [/https:\/\/ address/],
    ],
    [
      "a release with the devstack's key",
      { ZUVALA_RELEASE: '1', ...HOSTED, EXPO_PUBLIC_PUBLISHABLE_KEY: ProConfig.publishableKey },
      [/PUBLISHABLE_KEY .*not the devstack's/],
    ],
  ])('%s', (_, env, expected) => {
    const problems = releaseProblems(env);
    // The count is checked first, since the loop below visits only the expected patterns and would
    // miss an extra problem.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  test('takes a versionCode only as a whole number Play accepts', () => {
    expect(versionCodeFrom({ ZUVALA_VERSION_CODE: '42' })).toBe(42);
    expect(versionCodeFrom({})).toBeNull();
    // '1.5', 'abc' and '-3' fail the digits-only pattern. '0' and '2100000001' pass it (one and
    // ten digits) and are refused by the range check.
    for (const bad of ['0', '1.5', 'abc', '2100000001', '-3']) {
      expect(() => versionCodeFrom({ ZUVALA_VERSION_CODE: bad })).toThrow(/ZUVALA_VERSION_CODE/);
    }
  });

  test('stops the configuration itself, with the list of what to set', () => {
    // Runs the Expo CLI in a child process from the app folder, so app.config.ts is evaluated for
    // real. The case's own settings are spread last and win over inherited ones.
    const run = (env: Record<string, string>) =>
      execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: path.resolve(__dirname, '..'),
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    // Stays empty if the command succeeds, so the first toContain below then fails.
    let failure = '';
    try {
      run({ ZUVALA_RELEASE: '1', ZUVALA_VERSION_CODE: '7' });
    } catch (error) {
      // execFileSync throws on a non-zero exit, and the error carries the piped stderr, where the
      // guard's message is looked for.
      failure = String((error as { stderr?: string }).stderr);
    }
    expect(failure).toContain('This release build is refused');
    expect(failure).toContain('EXPO_PUBLIC_BACKEND_URL must be');
    const config = JSON.parse(run({ ZUVALA_RELEASE: '1', ...HOSTED })) as {
      android: { versionCode: number; allowBackup: boolean };
    };
    // The '12' in HOSTED must arrive as the number 12; toMatchObject ignores the other android
    // keys.
    expect(config.android).toMatchObject({ versionCode: 12, allowBackup: false });
  }, 60_000);
});
