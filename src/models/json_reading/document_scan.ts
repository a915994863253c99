// One pass over a JSON text that finds where the members a reader needs are written, jumping
// from quote or bracket to the next with native searches; everything else is only stepped over.

/** What a scan looks for, made once by `scanTargets`. */
export interface ScanTargets {
  /** The member names noted, in the top-level object and in the envelope's object. */
  readonly members: ReadonlySet<string>;
  /** The top-level member whose object's members are noted as well. */
  readonly envelope: string;
  /** Nesting deeper than this, anywhere in the text, fails the scan with a RangeError. */
  readonly maxNesting: number;
  /** The longest written form of a name above: every character as a \u escape. */
  readonly maxWrittenKey: number;
}

export function scanTargets(members: Iterable<string>, envelope: string, maxNesting: number): ScanTargets {
  const names = new Set(members);
  const maxWrittenKey = 6 * Math.max(...[...names, envelope].map((key) => key.length));
  return { members: names, envelope, maxNesting, maxWrittenKey };
}

/** One member of an object as the text writes it: where its value starts and ends. */
export interface MemberText {
  readonly start: number;
  readonly end: number;
  /** The members the reader needs of the value, when it is the top level's envelope object. */
  readonly members?: MemberTexts;
}

/**
 * The members the reader needs, by name. Of a name written more than once only the last is
 * kept: it is the one that counts, for lossless-json as for `JSON.parse`.
 */
export type MemberTexts = Map<string, MemberText>;

/** Thrown by a scan that checks numbers, at the first one that JSON does not have. */
export const NOT_A_JSON_NUMBER = new SyntaxError('not a JSON number');

/**
 * Where the top-level object writes the envelope and the target members, and inside an
 * envelope object the target members; `undefined` when the top-level value is no object. The
 * text must be JSON (`JSON.parse` took it), so the scan only finds boundaries and checks nothing
 * else but the nesting, which it bounds by `targets.maxNesting` (a RangeError beyond).
 *
 * `checkNumbers`: check every number, literal and separator between strings and brackets (for
 * an engine whose JSON.parse takes number forms JSON does not have), throwing NOT_A_JSON_NUMBER
 * at the first that is none.
 */
export function layoutOf(text: string, targets: ScanTargets, checkNumbers: boolean): MemberTexts | undefined {
  return new DocumentScan(text, targets, checkNumbers).layout();
}

/**
 * One scan over one document's text. Its members are TypeScript's `private`, not `#`: for the
 * web preview and Node, Babel compiles each `#` access to a helper call, which makes the scan
 * of a 1 MiB document about three times slower.
 */
class DocumentScan {
  /**
   * Finds the next bracket. One character class, so no regular expression engine keeps
   * backtracking state for it (Hermes's is bounded). On Hermes a search costs about as much as
   * a dozen interpreted steps, so it runs once per bracket, not once per stretch between
   * strings; its find is kept in `bracketAt` until the scan passes it.
   */
  private readonly bracket = /[[\]{}]/g;

  /** Where the next bracket, and the next quote, are at or after the last place looked from. */
  private bracketAt = -1;
  private quoteAt = -1;

  /** A number as JSON writes it; only optional groups and single-character loops. */
  private readonly number = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

  constructor(
    private readonly text: string,
    private readonly targets: ScanTargets,
    private readonly checkNumbers: boolean,
  ) {}

  layout(): MemberTexts | undefined {
    const start = this.afterWhiteSpace(0);
    if (this.text.charCodeAt(start) !== OPEN_BRACE) {
      this.afterValue(start, 0);
      return undefined;
    }
    const top: MemberTexts = new Map();
    this.afterObject(start, 1, top, true);
    return top;
  }

  /**
   * Steps over the object opening at `open` at nesting `depth`, noting its target members (and
   * the envelope, at the top level) in `members`. Returns the index after its closing brace.
   */
  private afterObject(open: number, depth: number, members: MemberTexts, topLevel: boolean): number {
    const { text, targets } = this;
    let i = this.afterWhiteSpace(open + 1);
    if (text.charCodeAt(i) === CLOSE_BRACE) return i + 1;
    for (;;) {
      const keyEnd = this.afterString(i);
      const key = keyEnd - i - 2 <= targets.maxWrittenKey ? this.stringAt(i, keyEnd) : undefined;
      const start = this.afterWhiteSpace(this.afterWhiteSpace(keyEnd) + 1);
      const isEnvelope = topLevel && key === targets.envelope;
      let end: number;
      let inner: MemberTexts | undefined;
      if (isEnvelope && text.charCodeAt(start) === OPEN_BRACE) {
        inner = new Map();
        end = this.afterObject(start, depth + 1, inner, false);
      } else {
        end = this.afterValue(start, depth);
      }
      if (key !== undefined && (targets.members.has(key) || isEnvelope)) {
        members.set(key, inner === undefined ? { start, end } : { start, end, members: inner });
      }
      i = this.afterWhiteSpace(end);
      if (text.charCodeAt(i) !== COMMA) return i + 1;
      i = this.afterWhiteSpace(i + 1);
    }
  }

  /** Steps over the value starting at `start` inside a container at nesting `depth`. */
  private afterValue(start: number, depth: number): number {
    const first = this.text.charCodeAt(start);
    if (first === QUOTE) return this.afterString(start);
    if (first === OPEN_BRACE || first === OPEN_BRACKET) return this.afterContainer(start, depth + 1);
    if (this.checkNumbers) return this.afterCheckedScalar(start);
    // A number, true, false or null: it runs to the next white space, comma or closing bracket.
    let i = start + 1;
    while (i < this.text.length && !endsScalar(this.text.charCodeAt(i))) i += 1;
    return i;
  }

  /**
   * Steps over the object or array opening at `open` at nesting `depth`, from quote or bracket
   * to the next one: strings are jumped over whole and what lies between is not looked at,
   * unless numbers are checked. This loop is the scan's cost on a large document.
   */
  private afterContainer(open: number, depth: number): number {
    const { text } = this;
    boundNesting(depth, open, this.targets.maxNesting);
    let level = depth;
    let i = open + 1;
    while (i < text.length) {
      if (this.checkNumbers) {
        i = this.afterCheckedRun(i);
        if (i >= text.length) break;
      }
      if (this.quoteAt < i) this.quoteAt = atOrEnd(text, text.indexOf('"', i));
      if (this.bracketAt < i) {
        this.bracket.lastIndex = i;
        this.bracketAt = this.bracket.test(text) ? this.bracket.lastIndex - 1 : text.length;
      }
      if (this.quoteAt < this.bracketAt) {
        i = this.afterString(this.quoteAt);
        continue;
      }
      i = this.bracketAt;
      if (i >= text.length) break;
      const code = text.charCodeAt(i);
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        level += 1;
        boundNesting(level, i, this.targets.maxNesting);
      } else {
        if (level === depth) return i + 1;
        level -= 1;
      }
      i += 1;
    }
    return text.length;
  }

  /** Checks what lies between strings and brackets from `start` on; the index after it. */
  private afterCheckedRun(start: number): number {
    const { text } = this;
    let i = start;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (!isPlain(code)) return i;
      i = code === COMMA || code === COLON || isJsonWhiteSpace(code) ? i + 1 : this.afterCheckedScalar(i);
    }
    return i;
  }

  /** Checks the number, true, false or null at `start`; the index after it. */
  private afterCheckedScalar(start: number): number {
    const { text, number } = this;
    let end = -1;
    number.lastIndex = start;
    if (number.test(text)) end = number.lastIndex;
    else {
      for (const word of LITERALS) if (text.startsWith(word, start)) end = start + word.length;
    }
    if (end < 0 || (end < text.length && !endsScalar(text.charCodeAt(end)))) throw NOT_A_JSON_NUMBER;
    return end;
  }

  /** The index after the string whose opening quote is at `open`. */
  private afterString(open: number): number {
    const { text } = this;
    let close = text.indexOf('"', open + 1);
    // A quote after an odd run of backslashes is escaped and part of the string.
    while (close > 0 && text.charCodeAt(close - 1) === BACKSLASH) {
      let run = 1;
      while (text.charCodeAt(close - 1 - run) === BACKSLASH) run += 1;
      if (run % 2 === 0) break;
      close = text.indexOf('"', close + 1);
    }
    return close < 0 ? text.length : close + 1;
  }

  /** The string written from `open` to `end` (quotes included), escapes decoded. */
  private stringAt(open: number, end: number): string {
    const inside = this.text.slice(open + 1, end - 1);
    return inside.includes('\\') ? (JSON.parse(this.text.slice(open, end)) as string) : inside;
  }

  private afterWhiteSpace(start: number): number {
    let i = start;
    while (i < this.text.length && isJsonWhiteSpace(this.text.charCodeAt(i))) i += 1;
    return i;
  }
}

const LITERALS = ['true', 'false', 'null'] as const;

/**
 * Fails for nesting past the bound. A function of its own rather than a method: in V8 the
 * method, reading the bound from the scan, made the read allocate some 100 KB more.
 */
function boundNesting(depth: number, at: number, maxNesting: number): void {
  if (depth > maxNesting) {
    throw new RangeError(`JSON nested deeper than ${maxNesting} levels at position ${at}`);
  }
}

function endsScalar(code: number): boolean {
  return code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isJsonWhiteSpace(code);
}

/** `at`, or the end of `text` for an `indexOf` that found nothing. */
function atOrEnd(text: string, at: number): number {
  return at < 0 ? text.length : at;
}

/** Neither a quote nor a bracket (nor past the end, where `charCodeAt` gives NaN). */
function isPlain(code: number): boolean {
  return (
    code === code &&
    code !== QUOTE &&
    code !== OPEN_BRACE &&
    code !== CLOSE_BRACE &&
    code !== OPEN_BRACKET &&
    code !== CLOSE_BRACKET
  );
}

// The characters of JSON text that the scan looks at, as char codes. Defined here, where the
// scan's loops read them: read from another module they are property loads of its exports,
// which made reading the 1 MiB benchmark document allocate some 100 KB more in V8. The leniency
// check and the member decoding import them.
export const QUOTE = 0x22;
export const BACKSLASH = 0x5c;
export const COMMA = 0x2c;
export const COLON = 0x3a;
export const DOT = 0x2e;
export const ZERO = 0x30;
export const OPEN_BRACE = 0x7b;
export const CLOSE_BRACE = 0x7d;
export const OPEN_BRACKET = 0x5b;
export const CLOSE_BRACKET = 0x5d;
export const LOWER_T = 0x74;
export const LOWER_F = 0x66;
export const LOWER_N = 0x6e;

/** JSON's own white space between tokens (not the wider set that trimming removes). */
export function isJsonWhiteSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
