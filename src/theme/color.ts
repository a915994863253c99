import { hexColorDigits } from '../text/color_text';

// Colours on their own, without the theme's colour science, so that start-up can read the brand
// colour before the code that builds themes has loaded.

/** A 32-bit ARGB colour in the sRGB space, 8 bits per channel. */
export class Color {
  /** The colour as one unsigned 32-bit integer, alpha in the highest byte. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
    Object.freeze(this);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with its alpha set to `opacity` (0.0 to 1.0) of full, rounded to 8 bits. */
  withOpacity(opacity: number): Color {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** A colour string React Native (and CSS) accepts: "rgba(r, g, b, a)". */
  toRgba(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${alpha})`;
  }

  /** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise. */
  toHex(): string {
    const rgb = (this.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
    return this.alpha === 0xff ? `#${rgb}` : `#${rgb}${this.alpha.toString(16).padStart(2, '0').toUpperCase()}`;
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }
}

/** The colour that stands in for every colour text that cannot be used. */
export const FALLBACK_COLOR = new Color(0xff0891b2);

export const BLACK = new Color(0xff000000);
export const WHITE = new Color(0xffffffff);
export const TRANSPARENT = new Color(0x00000000);

/** Whether two optional colours are the same: both absent, or of equal value. */
export function sameColor(a: Color | undefined, b: Color | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.equals(b));
}

/** `top` laid over the opaque `bottom` at `opacity`, as one opaque colour. */
export function blendOver(top: Color, opacity: number, bottom: Color): Color {
  const mix = (a: number, b: number) => Math.round(a * opacity + b * (1 - opacity));
  return new Color(
    (0xff000000 |
      (mix(top.red, bottom.red) << 16) |
      (mix(top.green, bottom.green) << 8) |
      mix(top.blue, bottom.blue)) >>>
      0,
  );
}

/**
 * Turns a colour text ("#RRGGBB", "RRGGBB", "#RGB" or "RGB", white space around allowed)
 * into an opaque colour; any other text gives the fallback colour.
 */
export function colorFromHex(hex: string): Color {
  const digits = hexColorDigits(hex);
  if (digits === undefined) return FALLBACK_COLOR;
  return new Color((0xff000000 | Number.parseInt(digits, 16)) >>> 0);
}
