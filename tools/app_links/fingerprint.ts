// SHA-256 certificate fingerprints as assetlinks.json lists them: 32 bytes in hexadecimal,
// colon-separated, upper case (as keytool and the Play Console print them).

const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** The fingerprint in its upper-case form, or null when `text` is none (in any case). */
export function normaliseFingerprint(text: string): string | null {
  const upper = text.trim().toUpperCase();
  return FINGERPRINT.test(upper) ? upper : null;
}

/** What is wrong with `text` as a fingerprint, for a message that names it. */
export function fingerprintProblem(text: string): string {
  const bytes = text.trim().split(':');
  if (bytes.length !== 32) {
    return `"${text}" has ${bytes.length} colon-separated part${bytes.length === 1 ? '' : 's'}; a SHA-256 fingerprint has 32 (AB:CD:…), as keytool -list -v prints after "SHA256:"`;
  }
  const bad = bytes.find((byte) => !/^[0-9A-Fa-f]{2}$/.test(byte));
  return `"${text}" has the part "${bad ?? ''}"; each of the 32 parts is two hexadecimal digits`;
}
