// A keystore's certificate fingerprints for --keystore, as keytool reads them (tools/keytool.ts).
// The password comes from an environment variable and is never printed.
import { listKeystore } from '../keytool';
import type { KeystoreArgument } from './args';

/** The keystore could not be read; the message says why and what to do. */
export class KeystoreError extends Error {}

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
  // keytool, from KEYTOOL when set, else from PATH.
  const keytool = env.KEYTOOL || 'keytool';
  const listing = await listKeystore({ keytool, file: keystore.file, alias: keystore.alias, storepassVariable: keystore.storepassVariable, env });
  if (!listing.ok && listing.notFound) {
    throw new KeystoreError(
      `keytool was not found (${keytool}): it comes with every JDK, Android Studio's too (its jbr/bin folder); ` +
        'put it on PATH or name it in KEYTOOL, or give the fingerprint with --fingerprint',
    );
  }
  if (!listing.ok) throw new KeystoreError(`keytool could not read ${keystore.file}: ${listing.said}`);
  if (listing.fingerprints.length === 0) {
    throw new KeystoreError(`keytool found no certificate in ${keystore.file}${keystore.alias === undefined ? '' : ` under the alias ${keystore.alias}`}`);
  }
  return listing.fingerprints;
}
