import { trimWhiteSpace } from './trim';

const SIX_HEX_DIGITS = /^[0-9A-Fa-f]{6}$/;

/**
 * The six hexadecimal digits, in upper case, of a colour text "#RRGGBB", "RRGGBB", "#RGB" or
 * "RGB" (each digit of the short form doubled; white space around the text ignored), or
 * undefined for any other text. The one reading of colour texts: the settings store them in
 * this form, and the theme turns them into colours.
 */
export function hexColorDigits(text: string): string | undefined {
  let digits = trimWhiteSpace(text);
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 3) {
    digits = [...digits].map((c) => c + c).join('');
  }
  return SIX_HEX_DIGITS.test(digits) ? digits.toUpperCase() : undefined;
}
