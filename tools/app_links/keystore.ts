// A keystore's certificate fingerprints, as keytool reads them. The password goes to keytool
// through its `-storepass:env` form, so it is on no command line, and it is never printed.
import { execFile } from 'node:child_process';

import type { KeystoreArgument } from './args';
import { normaliseFingerprint } from './fingerprint';

/** The keystore could not be read; the message says why and what to do. */
export class KeystoreError extends Error {}

/** keytool, from KEYTOOL when set, else from PATH. */
function keytoolCommand(env: NodeJS.ProcessEnv): string {
  return env.KEYTOOL || 'keytool';
}

/** How long keytool may take: it only reads a small file. */
const KEYTOOL_TIMEOUT_MS = 30_000;

/**
 * The SHA-256 fingerprint of each entry's certificate (the first of a chain: the key's own),
 * for the alias given or every entry. Throws a KeystoreError when keytool is missing, the
 * password is not set, or keytool cannot read the keystore.
 */
export async function keystoreFingerprints(keystore: KeystoreArgument, env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const password = env[keystore.storepassVariable];
  if (password === undefined || password === '') {
    throw new KeystoreError(
      `the keystore's password is not set: put it in the environment variable ${keystore.storepassVariable} ` +
        '(never on the command line), or name another with --storepass-env',
    );
  }
  const args = [
    // keytool's labels in English, whatever the machine's language.
    '-J-Duser.language=en',
    '-J-Duser.country=US',
    '-list',
    '-v',
    '-keystore',
    keystore.file,
    '-storepass:env',
    keystore.storepassVariable,
    ...(keystore.alias === undefined ? [] : ['-alias', keystore.alias]),
  ];
  const command = keytoolCommand(env);
  const output = await new Promise<string>((resolve, reject) => {
    execFile(command, args, { env, timeout: KEYTOOL_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error === null) {
        resolve(stdout);
        return;
      }
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(
          new KeystoreError(
            `keytool was not found (${command}): it comes with every JDK, Android Studio's too (its jbr/bin folder); ` +
              'put it on PATH or name it in KEYTOOL, or give the fingerprint with --fingerprint',
          ),
        );
        return;
      }
      // keytool says what went wrong on its standard output ("keytool error: ..."); the
      // password is not in it.
      const said = `${stdout}\n${stderr}`.split('\n').map((line) => line.trim()).find((line) => line.startsWith('keytool error')) ?? error.message;
      reject(new KeystoreError(`keytool could not read ${keystore.file}: ${said.replace(/^keytool error: /, '')}`));
    });
  });
  const fingerprints = entryFingerprints(output);
  if (fingerprints.length === 0) {
    throw new KeystoreError(`keytool found no certificate in ${keystore.file}${keystore.alias === undefined ? '' : ` under the alias ${keystore.alias}`}`);
  }
  return fingerprints;
}

/** The first SHA-256 fingerprint after each "Alias name:" line of `keytool -list -v`, each once. */
export function entryFingerprints(output: string): string[] {
  const found: string[] = [];
  let wanted = false;
  for (const line of output.split('\n')) {
    if (/^Alias name:/.test(line.trim())) wanted = true;
    const match = /^SHA256:\s*(\S+)/.exec(line.trim());
    if (wanted && match !== null) {
      wanted = false;
      const fingerprint = normaliseFingerprint(match[1] as string);
      if (fingerprint !== null && !found.includes(fingerprint)) found.push(fingerprint);
    }
  }
  return found;
}
