// `keytool -list -v` on a keystore, for the tools that want its certificates' SHA-256
// fingerprints: `npm run app-links` (--keystore) and `npm run check-release` (the upload key).
// The password goes to keytool through its `-storepass:env` form, so it is on no command line;
// each tool words keytool's failures for its own report.
import { execFile } from 'node:child_process';

import { normaliseFingerprint } from './app_links/fingerprint';

/** How long keytool may take: it only reads a small file. */
const KEYTOOL_TIMEOUT_MS = 30_000;

export interface KeystoreListing {
  /** keytool's command: a path, or a name looked up on PATH. */
  readonly keytool: string;
  readonly file: string;
  /** The one entry to list; every entry when undefined. */
  readonly alias: string | undefined;
  /** The environment variable, in `env`, that holds the keystore's password. */
  readonly storepassVariable: string;
  readonly env: NodeJS.ProcessEnv;
}

export type KeystoreFingerprints =
  /** The first SHA-256 fingerprint of each entry listed (the key's own certificate), each once. */
  | { readonly ok: true; readonly fingerprints: string[] }
  /** keytool is not at `keytool` (notFound), or ran and refused; `said` is its own reason. */
  | { readonly ok: false; readonly notFound: boolean; readonly said: string };

export function listKeystore({ keytool, file, alias, storepassVariable, env }: KeystoreListing): Promise<KeystoreFingerprints> {
  const args = [
    // keytool's labels in English, whatever the machine's language.
    '-J-Duser.language=en',
    '-J-Duser.country=US',
    '-list',
    '-v',
    '-keystore',
    file,
    '-storepass:env',
    storepassVariable,
    ...(alias === undefined ? [] : ['-alias', alias]),
  ];
  return new Promise((resolve) => {
    execFile(keytool, args, { env, timeout: KEYTOOL_TIMEOUT_MS, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error === null) {
        resolve({ ok: true, fingerprints: entryFingerprints(stdout) });
        return;
      }
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        resolve({ ok: false, notFound: true, said: error.message });
        return;
      }
      // keytool says what went wrong on its standard output ("keytool error: ..."); the
      // password is not in it.
      const said = `${stdout}\n${stderr}`.split('\n').map((line) => line.trim()).find((line) => line.startsWith('keytool error')) ?? error.message;
      resolve({ ok: false, notFound: false, said: said.replace(/^keytool error:\s*/, '') });
    });
  });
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
