// The upload key's fingerprint, from keytool (tools/keytool.ts). The password goes to keytool
// through its environment, never on a command line another user could read, and never into
// the report.
import { listKeystore } from '../keytool';

export type KeystoreReading =
  | { readonly ok: true; readonly sha256: string }
  /** keytool ran and refused: wrong password, no such alias, no keystore. */
  | { readonly ok: false; readonly message: string };

const PASSWORD_VARIABLE = 'CORVANE_CHECK_RELEASE_STORE_PASSWORD';

export async function readKeystore(keytool: string, storeFile: string, alias: string, password: string): Promise<KeystoreReading> {
  const listing = await listKeystore({
    keytool,
    file: storeFile,
    alias,
    storepassVariable: PASSWORD_VARIABLE,
    env: { ...process.env, [PASSWORD_VARIABLE]: password },
  });
  if (listing.ok && listing.fingerprints[0] !== undefined) return { ok: true, sha256: listing.fingerprints[0] };
  const why = listing.ok ? 'keytool gave no SHA-256 fingerprint' : listing.notFound ? `${keytool} was not found (it comes with the JDK)` : listing.said;
  return { ok: false, message: password === '' ? why : why.split(password).join('…') };
}
