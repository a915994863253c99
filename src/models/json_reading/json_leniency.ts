// How far this engine's `JSON.parse` can be trusted to refuse texts that are no JSON, and the
// quick look that tells whether a document can hold one of the number forms it takes.
import { COLON, COMMA, DOT, OPEN_BRACKET, ZERO, isJsonWhiteSpace } from './document_scan';

export type JsonLeniency = 'strict' | 'strtod-numbers' | 'lenient-numbers' | 'lenient';

/**
 * How far a `JSON.parse` can be trusted to refuse what JSON does not allow, tried on texts that
 * are no JSON. Where it takes some, the fast reading would read documents that lossless-json
 * refuses. Hermes hands the longest run of digits, signs, dots and e's to strtod and checks only
 * that it all parses, so it also takes "1.", "1.e5", "-.5" and "-01" ('strtod-numbers'), and
 * nothing else beyond JSON; for those the scan checks a document's numbers itself, unless a
 * quick look shows it cannot hold such a form. For other number forms ('lenient-numbers') the
 * scan checks every document's numbers; for anything else ('lenient') lossless-json reads every
 * document whole, slower but still the same reading.
 */
export function jsonParseLeniency(parse: (text: string) => unknown): JsonLeniency {
  const takes = (text: string) => {
    try {
      parse(text);
      return true;
    } catch {
      return false;
    }
  };
  const otherwise = [
    '', ' ', '"\\x"', '"\\u12"', '"\\u12G4"', '"\\U0041"', '"\t"', '"\n"', '"\u0001"', '"a', '[1,]', '{"a":1,}', '[,1]',
    '{,}', '{"a" 1}', "{'a':1}", '{a:1}', '[1 2]', '1 2', '\ufeff1', '1\ufeff', '\u00a01', '\u20281', '\u000b1', 'tru',
    'truee', 'True', 'nul', 'undefined', '[', ']', '{"a":1}}',
  ];
  if (otherwise.some(takes)) return 'lenient';
  const numbers = [
    '.5', '01', '00', '-', '--1', '- 1', '+1', '1e', '1e+', '1E-', '1.0e', '1e5e5', '1..2', '0x10', 'Infinity',
    '-Infinity', 'NaN', '1_0', '1.-2', '-0-1', '1e.5',
  ];
  if (numbers.some(takes)) return 'lenient-numbers';
  return ['1.', '0.', '1.e5', '-0.e1', '-.5', '-01', '-00'].some(takes) ? 'strtod-numbers' : 'strict';
}

let platformJson: JsonLeniency | undefined;

/**
 * This engine's, tried once at the first reading: the tries throw some sixty SyntaxErrors, work
 * better left to when a document has arrived than done while the bundle loads before the first
 * frame.
 */
export function platformJsonLeniency(): JsonLeniency {
  return (platformJson ??= jsonParseLeniency((text) => JSON.parse(text)));
}

/**
 * Whether the text has, anywhere (strings included), a dot after a digit and before none, a
 * minus before a dot, or a minus, zero and digit where a value starts: the forms a strtod-based
 * JSON.parse takes beyond JSON. Found with indexOf, so a large document costs little; an ISO
 * date ("2024-01-05") is not taken for one.
 */
export function mayHoldStrtodNumber(text: string): boolean {
  for (let i = text.indexOf('.'); i >= 0; i = text.indexOf('.', i + 1)) {
    if (isDigit(text.charCodeAt(i - 1)) && !isDigit(text.charCodeAt(i + 1))) return true;
  }
  for (let i = text.indexOf('-'); i >= 0; i = text.indexOf('-', i + 1)) {
    const next = text.charCodeAt(i + 1);
    if (next === DOT) return true;
    if (next === ZERO && isDigit(text.charCodeAt(i + 2)) && (i === 0 || startsValue(text.charCodeAt(i - 1)))) return true;
  }
  return false;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= ZERO + 9;
}

/** What may stand just before a value: an opening bracket, a comma, a colon, white space. */
function startsValue(code: number): boolean {
  return code === OPEN_BRACKET || code === COMMA || code === COLON || isJsonWhiteSpace(code);
}
