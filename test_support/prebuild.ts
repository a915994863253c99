// `expo prebuild` for Android in a throwaway copy of the project, offline (the template comes
// with the expo package). Gradle cannot run here: the tests read the generated text.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const ROOT = path.join(__dirname, '..');
// What the app config and prebuild read (the app's scheme comes from app_scheme.js); node_modules
// is linked, not copied.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tools', 'plugins', 'assets', 'src/platform/build_config/app_scheme.js'];

/** A fresh copy of the project in a temporary folder named from `prefix`. */
export function copyProject(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  for (const entry of PROJECT_FILES) cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs `expo prebuild --platform android --no-install` in `dir` under `env`, offline and
 * non-interactive whatever `env` says.
 */
export async function prebuildAndroid(dir: string, env: NodeJS.ProcessEnv): Promise<void> {
  await run(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** An element's attributes in a manifest as expo's XML reader gives it: by qualified name. */
export type Attributes = Record<string, string>;

/** An element of such a manifest: its attributes under `$`, its children by tag, each a list. */
export interface Element {
  $?: Attributes;
  [child: string]: unknown;
}

/** The children of a manifest element named `name`, for reading a generated manifest (none when there are none). */
export function children(element: unknown, name: string): Element[] {
  if (typeof element !== 'object' || element === null) return [];
  const list = (element as Record<string, unknown>)[name];
  return Array.isArray(list) ? (list as Element[]) : [];
}
