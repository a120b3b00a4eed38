import { spawn } from 'node:child_process';

export interface RunOptions {
  cwd: string;
  /** Set on top of this process's environment, or alone with `cleanEnv`. */
  env?: NodeJS.ProcessEnv;
  cleanEnv?: boolean;
  /** Keeps the child's output off this process's stderr (it is collected either way). */
  quiet?: boolean;
  /** Resolves with the exit code instead of rejecting when the command fails. */
  allowFailure?: boolean;
  /** Another system user to run as (only root may ask). */
  uid?: number;
  gid?: number;
}

export interface RunResult {
  /** The exit code; null when a signal ended the command. */
  code: number | null;
  stdout: string;
  /** stdout and stderr as they came. */
  output: string;
}

/**
 * Runs a command to its end. A command that fails (or cannot start) rejects with the end of
 * its output, unless `allowFailure` is set.
 */
export function run(cmd: string, args: string[], options: RunOptions): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: options.cwd,
      env: options.cleanEnv ? options.env : { ...process.env, ...options.env },
      uid: options.uid,
      gid: options.gid,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    const output: Buffer[] = [];
    const take = (chunk: Buffer) => {
      output.push(chunk);
      if (!options.quiet) process.stderr.write(chunk);
    };
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
      take(chunk);
    });
    child.stderr.on('data', take);
    child.on('error', (error) =>
      options.allowFailure
        ? resolve({ code: null, stdout: '', output: error.message })
        : reject(new Error(`${cmd} ${args.join(' ')} could not start: ${error.message}`)),
    );
    child.on('close', (code) => {
      const result = {
        code,
        stdout: Buffer.concat(stdout).toString(),
        output: Buffer.concat(output).toString(),
      };
      if (code === 0 || options.allowFailure) resolve(result);
      else
        reject(
          new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${result.output.slice(-4000)}`),
        );
    });
  });
}
