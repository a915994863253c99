// `npm run check-release`: the command line, the build's environment, and the report as text
// or JSON. The checks themselves are in checks.ts.
import path from 'node:path';

import { type ReportLine, checkRelease, exitCodeOf } from './checks';

export const USAGE = 'usage: npm run check-release -- [--json] [--project <folder>]';

const HELP = `${USAGE}

Checks a release build before it is made, from the environment the build reads (the shell's
variables over the project's .env files): the storefront URL and the settings document below
it, the package name, the version, the launcher icon, the upload key (Gradle properties from
~/.gradle/gradle.properties, android/gradle.properties and ORG_GRADLE_PROJECT_<name>) and R8.
Each line says what to do. See docs/release.md.

--json               the report as one JSON object on standard output
--project <folder>   the project to check (default: this one)

Exit status: 0 ready, 1 not ready, 2 could not check (or bad arguments).
`;

type Parsed = { kind: 'help' } | { kind: 'usage-error'; message: string } | { kind: 'check'; json: boolean; project: string | undefined };

export function parseReleaseArguments(argv: readonly string[]): Parsed {
  let json = false;
  let project: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    if (arg === '--json') json = true;
    else if (arg === '--project') {
      const value = argv[i + 1];
      if (value === undefined || value === '') return { kind: 'usage-error', message: '--project needs a folder' };
      project = value;
      i += 1;
    } else return { kind: 'usage-error', message: `unknown argument ${JSON.stringify(arg)}` };
  }
  return { kind: 'check', json, project };
}

/** The build's environment: the project's .env files as Expo CLI reads them for a production build, under the process's own variables. */
function buildEnv(projectRoot: string, env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo CLI's own .env reader
  const { parseProjectEnv } = require('@expo/env') as {
    parseProjectEnv: (root: string, options: { mode: string; silent: boolean; systemEnv: Record<string, string> }) => { env: Record<string, string> };
  };
  return { ...parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: {} }).env, ...env };
}

const STATUS_WORDS: Record<ReportLine['status'], string> = { ready: 'ready', 'not-ready': 'NOT READY', unchecked: 'not checked' };
const VERDICTS = ['ready', 'not ready', 'could not check'] as const;

export function formatText(lines: readonly ReportLine[]): string {
  const verdict = VERDICTS[exitCodeOf(lines)];
  const width = Math.max(...lines.map((l) => l.check.length));
  const body = lines.map((l) => `  ${l.check.padEnd(width)}  ${STATUS_WORDS[l.status].padEnd(11)}  ${l.message}`);
  return `Release check: ${verdict}\n${body.join('\n')}\n`;
}

export function formatJson(lines: readonly ReportLine[]): string {
  const exitCode = exitCodeOf(lines);
  return `${JSON.stringify({ ready: exitCode === 0, verdict: VERDICTS[exitCode], lines }, null, 2)}\n`;
}

export async function runReleaseCheck(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<{ exitCode: number; stdout: string; stderr: string }> {
  const args = parseReleaseArguments(argv);
  if (args.kind === 'help') return { exitCode: 0, stdout: HELP, stderr: '' };
  if (args.kind === 'usage-error') {
    return { exitCode: 2, stdout: '', stderr: `check-release: ${args.message} (${USAGE}; --help for more)\n` };
  }
  const projectRoot = path.resolve(args.project ?? path.join(__dirname, '..', '..'));
  let buildEnvironment: Record<string, string | undefined>;
  try {
    buildEnvironment = buildEnv(projectRoot, env);
  } catch (error) {
    return { exitCode: 2, stdout: '', stderr: `check-release: cannot read the project's .env files: ${(error as Error).message}\n` };
  }
  const lines = await checkRelease({
    projectRoot,
    env: buildEnvironment,
    keytool: env.KEYTOOL ?? 'keytool',
    checkSettings: async (storefrontUrl) => {
      // The settings checker reads the build-time storefront when its modules load.
      process.env.STOREFRONT_BASE_URL = storefrontUrl;
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the storefront is in place
      const { diagnose } = require('../check_settings/diagnosis') as typeof import('../check_settings/diagnosis');
      const diagnosis = await diagnose({ kind: 'base-url', url: storefrontUrl });
      const stage = diagnosis.failure?.stage;
      return { read: diagnosis.read, verdict: diagnosis.verdict, reachable: stage !== 'request' && stage !== 'timeout' };
    },
  });
  return { exitCode: exitCodeOf(lines), stdout: args.json ? formatJson(lines) : formatText(lines), stderr: '' };
}
