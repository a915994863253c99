// White space as the app's text rules know it: U+0009 to U+000D, U+0020, U+0085, U+00A0,
// U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. JavaScript's
// own `trim` also takes U+180E on some engines and misses U+0085 on none, but its set is not
// ours to rely on.
const WHITE_SPACE = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** Removes the white space above from both ends of `text`. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGES, '');
}
