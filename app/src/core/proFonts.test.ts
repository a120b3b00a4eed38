import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The faces are generated; a change to the character set or the features that was not run
// through the script (or a hand-edited file) would ship fonts nobody can rebuild.
test('the committed Montserrat subsets, web and Android, are what scripts/subsetFonts.mjs writes', () => {
  const appDir = path.join(__dirname, '..', '..');
  expect(() =>
    execFileSync(process.execPath, [path.join(appDir, 'scripts', 'subsetFonts.mjs'), '--check'], {
      cwd: appDir,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});
