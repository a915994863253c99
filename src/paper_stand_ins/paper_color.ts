// Stands in for the `color` package where react-native-paper imports it (metro.config.js
// resolves it here). Paper works out its translucent, mixed and lightened colours with it from
// the theme's colours, all RGB texts; the package brings every colour model of CSS and the table
// of its 148 colour names with it. This module does the operations Paper calls, in RGB, with the
// package's arithmetic and texts, so Paper draws the same colours.
//
// Reads "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", "rgb()"/"rgba()" with whole numbers or
// percentages, "transparent", "black" and "white" (the names Paper itself writes), another
// colour of this module, an [r, g, b, a] array, a 0xRRGGBB number, and null or undefined
// (black), as the package does.
// Other colour names, hsl() and hwb() texts are not read: they throw, as the package does for
// any text it cannot read.

/** The named colours read: the ones Paper's modules pass by name. */
const NAMES: Readonly<Record<string, readonly [number, number, number, number]>> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA = /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT = /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);

/** An alpha text: a fraction, or a percentage when `percent` is "%". */
const alphaOf = (text: string | undefined, percent: string | undefined) =>
  text ? (percent ? parseFloat(text) * 0.01 : parseFloat(text)) : 1;

/** Red, green, blue (0–255) and alpha (0–1) of a colour text, or null where it is none of the read forms. */
function parse(text: string): [number, number, number, number] | null {
  let match: RegExpMatchArray | null;
  let rgba: [number, number, number, number];
  if ((match = text.match(HEX))) {
    const [, digits, alpha] = match as [string, string, string | undefined];
    rgba = [0, 1, 2].map((i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16)) as typeof rgba;
    rgba[3] = alpha ? parseInt(alpha, 16) / 255 : 1;
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1]!;
    rgba = [0, 1, 2].map((i) => parseInt(digits[i]! + digits[i]!, 16)) as typeof rgba;
    rgba[3] = digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1;
  } else if ((match = text.match(RGBA))) {
    rgba = [parseInt(match[1]!, 10), parseInt(match[2]!, 10), parseInt(match[3]!, 10), alphaOf(match[4], match[5])];
  } else if ((match = text.match(PERCENT))) {
    const channel = (i: number) => Math.round(parseFloat(match![i]!) * 2.55);
    rgba = [channel(1), channel(2), channel(3), alphaOf(match[4], match[5])];
  } else if ((match = text.match(KEYWORD))) {
    const named = Object.prototype.hasOwnProperty.call(NAMES, match[1]!) ? NAMES[match[1]!] : undefined;
    return named === undefined ? null : [...named];
  } else {
    return null;
  }
  return [clamp(rgba[0], 0, 255), clamp(rgba[1], 0, 255), clamp(rgba[2], 0, 255), clamp(rgba[3], 0, 1)];
}

/** What a colour can be made from. */
export type ColorInput = PaperColor | string | number | readonly number[] | null | undefined;

/** Rounds to `places` decimal places as the package does (through the decimal text). */
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

const hexPair = (value: number) => {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
};

/** Hue (0–360), saturation and lightness (0–100) of RGB channels (0–255), unrounded. */
function rgbToHsl([red, green, blue]: readonly number[]): [number, number, number] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  // The package keeps a hue in 0–360 and saturation and lightness in 0–100 when it makes the
  // HSL colour.
  return [((h % 360) + 360) % 360, clamp(s * 100, 0, 100), clamp(l * 100, 0, 100)];
}

/** RGB channels (0–255, unclamped) of hue, saturation and lightness, unrounded. */
function hslToRgb([hue, saturation, lightness]: readonly number[]): [number, number, number] {
  const h = hue! / 360;
  const s = saturation! / 100;
  const l = lightness! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  }) as [number, number, number];
}

/** An immutable RGB colour with the operations Paper uses of the package's colours. */
export class PaperColor {
  /** Red, green and blue, 0–255, not rounded. */
  readonly color: readonly [number, number, number];
  /** Alpha, 0–1. */
  readonly valpha: number;

  constructor(input?: ColorInput) {
    let rgba: readonly number[];
    if (input === null || input === undefined) {
      rgba = [0, 0, 0, 1];
    } else if (input instanceof PaperColor) {
      rgba = [...input.color, input.valpha];
    } else if (typeof input === 'string') {
      const parsed = parse(input);
      if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
      rgba = parsed;
    } else if (Array.isArray(input)) {
      rgba = [0, 1, 2].map((i) => (typeof input[i] === 'number' ? input[i] : 0)).concat(typeof input[3] === 'number' ? input[3] : 1);
    } else if (typeof input === 'number') {
      const value = input & 0xffffff;
      rgba = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
    } else {
      throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
    }
    this.color = [clamp(rgba[0]!, 0, 255), clamp(rgba[1]!, 0, 255), clamp(rgba[2]!, 0, 255)];
    this.valpha = clamp(rgba[3]!, 0, 1);
    Object.freeze(this);
  }

  /** The alpha; with a value, a copy with that alpha (kept within 0–1). */
  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(value?: number): number | PaperColor {
    if (value === undefined) return this.valpha;
    return new PaperColor([...this.color, clamp(value, 0, 1)]);
  }

  /** The colour itself: this module's colours are RGB ones. */
  rgb(): PaperColor {
    return new PaperColor(this);
  }

  /** "rgb(r, g, b)" when opaque, else "rgba(r, g, b, a)"; channels rounded, alpha as it is. */
  string(places?: number): string {
    const p = Math.max(typeof places === 'number' ? places : 1, 0);
    const [r, g, b] = this.color.map((channel) => Math.round(roundTo(channel, p)));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /** "#RRGGBB", the alpha left out. */
  hex(): string {
    return `#${this.color.map((channel) => hexPair(roundTo(channel, 0))).join('')}`;
  }

  /** Dark by the YIQ brightness formula, below 128 of 255. */
  isDark(): boolean {
    const [r, g, b] = this.color;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** A copy with the alpha less by `ratio` of itself. */
  fade(ratio: number): PaperColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** A copy with the HSL lightness less by `ratio` of itself. */
  darken(ratio: number): PaperColor {
    const [h, s, l] = rgbToHsl(this.color);
    return new PaperColor([...hslToRgb([h, s, l - l * ratio]), this.valpha]);
  }

  /** A copy with the HSL lightness more by `ratio` of itself (not capped before it turns to RGB). */
  lighten(ratio: number): PaperColor {
    const [h, s, l] = rgbToHsl(this.color);
    return new PaperColor([...hslToRgb([h, s, l + l * ratio]), this.valpha]);
  }

  /** `mixin` mixed into this colour with `weight` (0–1, 0.5 if not given), as Sass mixes. */
  mix(mixin: PaperColor, weight?: number): PaperColor {
    if (!(mixin instanceof PaperColor)) {
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`);
    }
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = mixin.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    const [r1, g1, b1] = mixin.color;
    const [r2, g2, b2] = this.color;
    return new PaperColor([w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2, mixin.valpha * p + this.valpha * (1 - p)]);
  }
}

/** Makes a colour, with `new` or without, as the package's export does. */
export default function color(input?: ColorInput): PaperColor {
  return new PaperColor(input);
}
