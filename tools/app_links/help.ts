import { DEFAULT_ALIAS_VARIABLE, DEFAULT_STOREPASS_VARIABLE, USAGE } from './args';

export function helpText(): string {
  return `${USAGE}

App Links: the shop's https links open in the app once the site publishes
/.well-known/assetlinks.json naming the app's package (ANDROID_PACKAGE) and signing keys.
See docs/app-links.md.

  --print                 prints the assetlinks.json to publish (standard output) and what
                          goes in it (standard error)
  --check <URL>           fetches <origin>/.well-known/assetlinks.json as Android does (no
                          redirect followed) and says what to fix; exit status 0 all good,
                          1 problems found, 2 not checked (bad arguments, no answer)
  --fingerprint <SHA-256> a certificate fingerprint, 32 colon-separated hexadecimal bytes;
                          give it once for each key (the Play app-signing key, the upload key)
  --keystore <file>       reads the fingerprint from a keystore with keytool (on PATH, or
                          KEYTOOL); the password from the environment variable
                          ${DEFAULT_STOREPASS_VARIABLE}, never from the command line
  --alias <name>          the keystore entry (default: ${DEFAULT_ALIAS_VARIABLE}, else every entry)
  --storepass-env <name>  the environment variable that holds the keystore's password
`;
}
