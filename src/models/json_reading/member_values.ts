// Values of JSON text as lossless-json decodes them: each number a LosslessNumber holding its
// lexeme ("2500.0" stays a fraction, 64-bit integers stay exact). For the members a scan found,
// only their numbers, objects and arrays are decoded here; strings, booleans and nulls are
// taken from `JSON.parse`, which decodes them the same.
import { LosslessNumber, parse } from 'lossless-json';

import {
  LOWER_F,
  LOWER_N,
  LOWER_T,
  type MemberText,
  type MemberTexts,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
} from './document_scan';

/** JSON text decoded with each number as a LosslessNumber holding its lexeme. */
export function decodeLosslessly(text: string): unknown {
  // Duplicate member names are valid JSON; the last one counts, as in most JSON readers.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * The members named in `names` of one scanned object, decoded; `plain` is `JSON.parse`'s reading
 * of the object.
 */
export function decodedMembers(
  text: string,
  members: MemberTexts,
  plain: Record<string, unknown>,
  names: Iterable<string>,
): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const name of names) {
    const written = members.get(name);
    if (written !== undefined) decoded[name] = memberValue(text, written, plain[name]);
  }
  return decoded;
}

/**
 * One member's value as lossless-json decodes it. `plain` is the same value from `JSON.parse`,
 * taken as it is where the two agree (strings, booleans, null).
 */
export function memberValue(text: string, member: MemberText, plain: unknown): unknown {
  const first = text.charCodeAt(member.start);
  if (first === QUOTE || first === LOWER_T || first === LOWER_F || first === LOWER_N) return plain;
  const written = text.slice(member.start, member.end);
  return first === OPEN_BRACE || first === OPEN_BRACKET ? decodeLosslessly(written) : new LosslessNumber(written);
}
