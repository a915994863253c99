// The Gradle properties a build on this machine would see, from the places Gradle reads them,
// later ones winning: the project's android/gradle.properties, then gradle.properties in the
// Gradle user home (GRADLE_USER_HOME, else ~/.gradle), then ORG_GRADLE_PROJECT_<name>
// environment variables. `-P` on Gradle's command line would win over all of them.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface GradleProperty {
  readonly value: string;
  /** Where the value comes from, for the report: a file's path or the variable's name. */
  readonly from: string;
}

/** Reads a .properties file's `key=value` lines (also `key: value`), none for a missing file. */
export function readPropertiesFile(file: string): Map<string, string> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
  const out = new Map<string, string>();
  // A line ending in a backslash goes on in the next one.
  for (const line of text.replace(/\\\r?\n\s*/g, '').split(/\r?\n/)) {
    const trimmed = line.trimStart();
    if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith('!')) continue;
    const match = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(trimmed);
    if (match) out.set(match[1] as string, (match[2] as string).trimEnd());
  }
  return out;
}

export function gradleProperties(projectRoot: string, env: Readonly<Record<string, string | undefined>>): Map<string, GradleProperty> {
  const out = new Map<string, GradleProperty>();
  const userHome = env.GRADLE_USER_HOME ?? path.join(env.HOME ?? '', '.gradle');
  for (const file of [path.join(projectRoot, 'android', 'gradle.properties'), path.join(userHome, 'gradle.properties')]) {
    for (const [key, value] of readPropertiesFile(file)) out.set(key, { value, from: file });
  }
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('ORG_GRADLE_PROJECT_') && value !== undefined) {
      out.set(name.slice('ORG_GRADLE_PROJECT_'.length), { value, from: name });
    }
  }
  return out;
}
