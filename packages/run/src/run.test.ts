/*
 * Checks `run` against real child processes: short scripts given to the Node binary that runs the
 * tests, and a path that cannot be started. Between them they cover the collected streams, a
 * failing exit code, a failed start and the environment handed over.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { test } from 'node:test';

import { run } from './index.ts';

/**
 * `as const` makes the pair a readonly tuple, which is why callers copy the arguments with
 * `[...args]` before passing them on.
 */
const node = (script: string) => [process.execPath, ['-e', script]] as const;

test('collects stdout apart and both streams together, in order', async () => {
  const [cmd, args] = node(
    'process.stdout.write("a"); process.stderr.write("b"); process.stdout.write("c")',
  );
  const result = await run(cmd, [...args], { cwd: tmpdir(), quiet: true });
  assert.equal(result.code, 0);
  assert.equal(result.stdout, 'ac');
  // The streams arrive through separate pipes, so "b" may land anywhere among the three
  // characters; only the length and its presence are checked.
  assert.equal(result.output.length, 3);
  assert.match(result.output, /b/);
});

test('a failing command rejects with its output, or resolves with its code when allowed', async () => {
  const [cmd, args] = node('console.error("no disk"); process.exit(3)');
  await assert.rejects(
    run(cmd, [...args], { cwd: tmpdir(), quiet: true }),
    /failed \(3\):\nno disk/,
  );
  const allowed = await run(cmd, [...args], { cwd: tmpdir(), quiet: true, allowFailure: true });
  assert.equal(allowed.code, 3);
  assert.match(allowed.output, /no disk/);
});

test('a command that cannot start rejects, or resolves without a code when allowed', async () => {
  await assert.rejects(run('/nonexistent/tool', [], { cwd: tmpdir() }), /could not start/);
  const allowed = await run('/nonexistent/tool', [], { cwd: tmpdir(), allowFailure: true });
  assert.equal(allowed.code, null);
});

test('the environment is added to this one, or stands alone with cleanEnv', async () => {
  const [cmd, args] = node(
    'process.stdout.write(`${process.env.ADDED}|${process.env.HOME ?? ""}`)',
  );
  const added = await run(cmd, [...args], { cwd: tmpdir(), quiet: true, env: { ADDED: 'x' } });
  assert.equal(added.stdout, `x|${process.env.HOME ?? ''}`);
  const clean = await run(cmd, [...args], {
    cwd: tmpdir(),
    quiet: true,
    cleanEnv: true,
    env: { ADDED: 'y' },
  });
  // Without HOME the script prints nothing after the bar.
  assert.equal(clean.stdout, 'y|');
});
