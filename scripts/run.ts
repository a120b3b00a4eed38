/*
 * Starts a child process without stdin and gathers stdout and stderr into one string as their
 * chunks arrive, echoing them to stderr unless told to be quiet.
 */
import { spawn } from 'node:child_process';

export interface RunResult {
  code: number;
  output: string;
}

/** Runs a command, collecting its output; rejects with that output when it fails. */
export function run(
  cmd: string,
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; quiet?: boolean },
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (!options.quiet) process.stderr.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Covers a command that could not be started at all, such as a missing program.
    child.on('error', reject);
    // Unlike exit, close waits for the output streams to end, so the text is complete. The code is
    // null after a signal, which rejects too.
    child.on('close', (code) => {
      if (code === 0) resolve({ code, output });
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}
