// The project's Node tools (tools/*.js) run as a shop runs them, a child process each, for the
// tests that read back what a run printed and how it exited.
import { execFile } from 'node:child_process';

/** What a run of a Node script did: its exit status and all it printed. */
export interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** A copy of `base` with `changes` made to it: a name set to undefined is taken out. */
export function envWith(base: Readonly<Record<string, string | undefined>>, changes: Readonly<Record<string, string | undefined>>): NodeJS.ProcessEnv {
  const env = { ...base } as NodeJS.ProcessEnv;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

/** Runs the Node script `script` with `args` as a child process, in `cwd` under `env`; a run that ends without a status (a kill) has status -1. */
export function runNodeScript(script: string, args: readonly string[], options: { cwd?: string; env: NodeJS.ProcessEnv }): Promise<Run> {
  return new Promise((done) => {
    execFile(process.execPath, [script, ...args], options, (error, stdout, stderr) => {
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      done({ code, stdout, stderr });
    });
  });
}
