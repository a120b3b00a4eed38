import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import ts from 'typescript';

import type * as configModule from './config';
import {
  isRiderSession,
  loginEmailFor,
  normalizePhone,
  phoneToLoginEmail,
  ProConfig,
} from './config';

describe('normalizePhone', () => {
  // An accepted number comes out as nine digits starting with 9, whatever its spacing, punctuation
  // or country prefix; anything else gives an empty string. A repeated 244 is accepted after 00
  // but refused without it.
  test.each([
    ['923 456 789', '923456789'],
    ['923456789', '923456789'],
    ['+244 923 456 789', '923456789'],
    ['(+244) 92-345-6789', '923456789'],
    ['00244923456789', '923456789'],
    ['00244 244 923 456 789', '923456789'],
    ['244 244 923 456 789', ''],
    ['00244 244 92345678', ''],
    ['823456789', ''],
    ['92345678', ''],
    ['9234567890', ''],
    ['', ''],
    ['sem número', ''],
    // Other digit systems are not ASCII digits.
    ['٩٢٣٤٥٦٧٨٩', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('login e-mail', () => {
  test('any accepted form of a number gives the same address', () => {
    expect(phoneToLoginEmail('+244 923 456 789')).toBe('moto.923456789@estafetas.zuvala.ao');
    expect(phoneToLoginEmail('923456789')).toBe(phoneToLoginEmail('+244 923 456 789'));
    expect(loginEmailFor('00244923456789', 'example.ao')).toBe('moto.923456789@example.ao');
  });
});

describe('isRiderSession', () => {
  // The match is on "@" plus the domain, with exact case. The "@" is what keeps 'xestafetas.…'
  // from passing as a suffix.
  test.each([
    ['no session', null, false],
    ['user without e-mail', { user: { email: undefined } }, false],
    ['null e-mail', { user: { email: null } }, false],
    ['no user', { user: null }, false],
    ['another domain', { user: { email: 'ana@gmail.com' } }, false],
    [
      'domain as a suffix without "@"',
      { user: { email: 'moto.923456789@xestafetas.zuvala.ao' } },
      false,
    ],
    ['domain in other capitals', { user: { email: 'moto.923456789@Estafetas.Zuvala.AO' } }, false],
    ['courier', { user: { email: 'moto.923456789@estafetas.zuvala.ao' } }, true],
  ])('%s', (_label, session, expected) => {
    expect(isRiderSession(session)).toBe(expected);
  });
});

describe('settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so a test that writes to `process.env` cannot alter the saved
    // one.
    process.env = { ...saved };
  });

  test('default to the local backend', () => {
    expect(ProConfig.backendUrl).toBe('http://127.0.0.1:54321');
    expect(ProConfig.publishableKey).toBe('sb_publishable_zuvalaLocalDevstackKey_00000000');
    expect(ProConfig.loginEmailDomain).toBe('estafetas.zuvala.ao');
  });

  test('come from the EXPO_PUBLIC_ variables, without a trailing slash', () => {
    process.env.EXPO_PUBLIC_BACKEND_URL = 'https://abcdefgh.supabase.co/';
    process.env.EXPO_PUBLIC_PUBLISHABLE_KEY = 'sb_publishable_other';
    process.env.EXPO_PUBLIC_LOGIN_EMAIL_DOMAIN = 'riders.example.ao';
    // The variables must be set before this point: `require` runs the module anew here, while the
    // copy imported at the top keeps its defaults.
    jest.isolateModules(() => {
      const fresh = require('./config') as typeof configModule;
      expect(fresh.ProConfig.backendUrl).toBe('https://abcdefgh.supabase.co');
      expect(fresh.ProConfig.publishableKey).toBe('sb_publishable_other');
      expect(fresh.phoneToLoginEmail('923456789')).toBe('moto.923456789@riders.example.ao');
      expect(fresh.isRiderSession({ user: { email: 'moto.923456789@estafetas.zuvala.ao' } })).toBe(
        false,
      );
    });
  });

  test('load in a plain engine that has no process object', () => {
    // The shared settings compiled as the backend's runtime would load them: no bundler, no
    // `process`; their one relative import is loaded the same way.
    const loadPlain = (file: string): unknown => {
      const source = fs.readFileSync(file, 'utf8');
      const { outputText } = ts.transpileModule(source, {
        compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
      });
      const sandbox = {
        module: { exports: {} as Record<string, unknown> },
        exports: {},
        require: (name: string) =>
          loadPlain(path.resolve(path.dirname(file), name.replace(/(\.ts)?$/, '.ts'))),
      };
      sandbox.exports = sandbox.module.exports;
      vm.runInNewContext(outputText, sandbox);
      return sandbox.module.exports;
    };
    const shared = require.resolve('@zuvala/shared/proConfig');
    const loaded = loadPlain(shared) as typeof configModule;
    expect(loaded.ProConfig.backendUrl).toBe('http://127.0.0.1:54321');
    expect(loaded.normalizePhone('+244 923 456 789')).toBe('923456789');
  });
});
