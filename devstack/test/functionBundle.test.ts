// What the CLI deploys: the function's whole import graph, read the way Deno resolves it.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { functionNames, FUNCTIONS_DIR as FUNCTIONS } from '../src/functions/deno.ts';

/**
 * Follows the imports of each function from its index.ts and checks that every relative one stays
 * inside the functions folder and every package has an exact version in deno.json. The source is
 * read as text and matched by a pattern, so nothing is loaded or run. A last test uses the same
 * reader on the app's files, to show that they import the shared rules and do not define them
 * again.
 */
function specifiers(source: string): string[] {
  const found: string[] = [];
  // The first group catches static imports and re-exports with from, the second import() with a
  // literal text; one match fills only one of them.
  for (const m of source.matchAll(
    /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
  )) {
    found.push(m[1] ?? m[2]);
  }
  return found;
}

for (const name of functionNames()) {
  test(`everything ${name} loads lives under supabase/functions, with imports Deno resolves`, () => {
    const ENTRY = resolve(FUNCTIONS, `${name}/index.ts`);
    const denoJson = JSON.parse(readFileSync(resolve(FUNCTIONS, `${name}/deno.json`), 'utf8')) as {
      imports: Record<string, string>;
    };
    const seen = new Set<string>();
    const bare = new Set<string>();
    const walk = (file: string) => {
      // Shared files are reached by several paths, and files that import each other would
      // otherwise make the walk endless.
      if (seen.has(file)) return;
      seen.add(file);
      for (const specifier of specifiers(readFileSync(file, 'utf8'))) {
        if (specifier.startsWith('.')) {
          assert.ok(
            specifier.endsWith('.ts'),
            `${relative(FUNCTIONS, file)}: "${specifier}" needs its .ts extension`,
          );
          const target = resolve(dirname(file), specifier);
          // The relative path starts with ".." exactly when the target has left the folder:
          // ../_shared/phone.ts from register-rider resolves to _shared/phone.ts and passes.
          assert.ok(
            !relative(FUNCTIONS, target).startsWith('..'),
            `${relative(FUNCTIONS, file)}: "${specifier}" is outside supabase/functions`,
          );
          assert.ok(
            existsSync(target),
            `${relative(FUNCTIONS, file)}: "${specifier}" does not exist`,
          );
          walk(target);
        } else {
          bare.add(specifier);
        }
      }
    };
    walk(ENTRY);
    if (name === 'register-rider')
      assert.ok(
        seen.has(resolve(FUNCTIONS, '_shared/riderRules.ts')) &&
          seen.has(resolve(FUNCTIONS, '_shared/phone.ts')),
      );
    for (const specifier of bare) {
      const mapped = denoJson.imports[specifier];
      assert.match(
        mapped ?? '',
        /^npm:(@[^/]+\/)?[^@]+@\d+\.\d+\.\d+$/,
        `"${specifier}" must be mapped to an exact npm: version in deno.json`,
      );
    }
  });
}

test('the app takes its shared rules, by name, from the very files the function loads', () => {
  // The package @zuvala/shared is the functions' _shared folder itself, not a copy of it.
  const shared = createRequire(import.meta.url).resolve('@zuvala/shared/riderRules');
  // The package may be reached through a link in node_modules, so the real path is what has to
  // equal the functions' own file.
  assert.equal(realpathSync(shared), resolve(FUNCTIONS, '_shared/riderRules.ts'));
  const app = fileURLToPath(new URL('../../app/src/core/', import.meta.url));
  const config = readFileSync(resolve(app, 'config.ts'), 'utf8');
  const rules = readFileSync(resolve(app, 'riderRules.ts'), 'utf8');
  assert.ok(specifiers(config).includes('@zuvala/shared/proConfig'));
  assert.ok(specifiers(rules).includes('@zuvala/shared/riderRules'));
  // No second copy: the app's files define none of the shared rules themselves.
  for (const name of ['normalizePhone', 'loginEmailFor'])
    assert.doesNotMatch(config, new RegExp(`function ${name}\\b`));
  for (const name of ['signupBlockers', 'isStrongPassword', 'parseDay', 'luandaToday'])
    assert.doesNotMatch(rules, new RegExp(`function ${name}\\b`));
  assert.doesNotMatch(rules, /REGISTRATION_CARD_KEYS\s*=/);
});
