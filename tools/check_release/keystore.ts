// The upload key's fingerprint, from keytool. The password goes to keytool through its
// environment (`-storepass:env`), never on a command line another user could read, and never
// into the report.
import { execFile } from 'node:child_process';

export type KeystoreReading =
  | { readonly ok: true; readonly sha256: string }
  /** keytool ran and refused: wrong password, no such alias, no keystore. */
  | { readonly ok: false; readonly message: string };

const PASSWORD_VARIABLE = 'CORVANE_CHECK_RELEASE_STORE_PASSWORD';

export function readKeystore(
  keytool: string,
  storeFile: string,
  alias: string,
  password: string,
): Promise<KeystoreReading> {
  return new Promise((resolve) => {
    execFile(
      keytool,
      ['-list', '-v', '-keystore', storeFile, '-alias', alias, '-storepass:env', PASSWORD_VARIABLE],
      { env: { ...process.env, [PASSWORD_VARIABLE]: password, LC_ALL: 'C' }, timeout: 30000 },
      (error, stdout, stderr) => {
        const hidden = (text: string) => (password === '' ? text : text.split(password).join('…'));
        const sha256 = /SHA256:\s*([0-9A-F]{2}(?::[0-9A-F]{2}){31})/.exec(stdout)?.[1];
        if (error === null && sha256 !== undefined) {
          resolve({ ok: true, sha256 });
          return;
        }
        const said = `${stdout}\n${stderr}`
          .split('\n')
          .map((line) => line.trim())
          .find((line) => /error|exception/i.test(line));
        const why =
          (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
            ? `${keytool} was not found (it comes with the JDK)`
            : (said?.replace(/^keytool error:\s*/, '') ?? 'keytool gave no SHA-256 fingerprint');
        resolve({ ok: false, message: hidden(why) });
      },
    );
  });
}
