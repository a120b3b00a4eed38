// The import rules of eslint.config.mjs, run on planted files: which relative imports leave a
// workspace, and which layers of the app may import a screen.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * Planted paths are joined to this root, one level above the script's folder, so that ESLint
 * matches them against the configuration like real files.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: repoRoot });

/** The rules an import breaks in a file at that path (the file need not exist). */
async function broken(file: string, source: string): Promise<string[]> {
  // `lintText` treats the string as the content of `filePath`, so the path alone decides which
  // rules apply. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath: path.join(repoRoot, file) });
  // A planted line may also break unrelated rules, so only the two import rules are kept.
  return result.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => rule === 'zuvala/workspace-imports' || rule === 'no-restricted-imports');
}

describe('relative imports stay inside their workspace', () => {
  // Each case gives the file, its source and whether it is refused. What counts is where the path
  // lands, not how many levels it climbs: from `app/src/core`, `../../scripts/generateScheme` is
  // still inside `app`, while from `e2e/lib`, `../../scripts/staticServer` reaches the root's
  // `scripts`. Re-exports, dynamic imports, type imports and `require` are covered as well as
  // plain imports.
  const cases: [string, string, boolean][] = [
    ['e2e/lib/planted.ts', "import '../../app/src/core/config';", true],
    ['e2e/lib/planted.ts', "import '../../scripts/staticServer';", true],
    ['e2e/lib/planted.ts', "export { x } from '../../staff/scripts/buildConsole';", true],
    ['e2e/scripts/planted.ts', "void import('../../devstack/bench/load');", true],
    [
      'devstack/src/planted.ts',
      "import '../../supabase/functions/register-rider/handler.ts';",
      true,
    ],
    ['app/src/core/planted.ts', "import '../../../supabase/functions/_shared/phone';", true],
    ['staff/src/planted.ts', "import type { X } from '../../app/src/core/riderStatus';", true],
    ['app/src/core/planted.ts', "const f = require('../../../packages/core/src/index');", true],
    ['scripts/planted.mjs', "import '../e2e/lib/paths.ts';", true],
    ['planted.mjs', "import './scripts/webBuild.ts';", true],
    // The functions' deploy tree is one whole: a function takes its shared folder by path.
    ['supabase/functions/register-rider/planted.ts', "import '../_shared/phone.ts';", false],
    ['supabase/functions/_shared/planted.ts', "import '../../../app/src/core/config';", true],
    ['app/src/core/planted.ts', "import '../../scripts/generateScheme';", false],
    ['app/src/screens/home/planted.ts', "import '../../../test/renderScreen';", false],
    ['e2e/journeys/planted.ts', "import '../lib/journey';", false],
  ];
  for (const [file, source, refused] of cases)
    it(`${file}: ${source} ${refused ? 'refused' : 'allowed'}`, async () => {
      const rules = await broken(file, source);
      // Comparing with the flag checks both directions: a missing refusal fails, and so does a
      // refusal of an allowed import.
      assert.equal(rules.includes('zuvala/workspace-imports'), refused, rules.join(', '));
    });

  it('names the package to import instead', async () => {
    // This calls ESLint directly because `broken` returns rule names and drops the message text.
    const [result] = await eslint.lintText("import '../../scripts/staticServer';", {
      filePath: path.join(repoRoot, 'e2e/lib/planted.ts'),
    });
    assert.match(result.messages[0]?.message ?? '', /@zuvala\/scripts/);
  });
});

describe('no layer below the screens imports one', () => {
  for (const layer of ['components', 'services', 'platform', 'core', 'navigation'])
    it(`app/src/${layer}`, async () => {
      // The imported name is exported again so that the planted file uses it.
      const rules = await broken(
        `app/src/${layer}/planted.ts`,
        "import { HomeScreen } from '../screens/home/HomeScreen';\nexport { HomeScreen };\n",
      );
      assert.ok(rules.includes('no-restricted-imports'), rules.join(', '));
    });
  it('while the root navigator and a screen may', async () => {
    for (const [file, source] of [
      ['app/src/RootNavigator.tsx', "import { HomeScreen } from './screens/home/HomeScreen';"],
      ['app/src/screens/login/planted.ts', "import { HomeScreen } from '../home/HomeScreen';"],
    ])
      assert.deepEqual(await broken(file, `${source}\nexport { HomeScreen };\n`), []);
  });
});
