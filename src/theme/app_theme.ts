// Skeleton: colour parsing and the theme are being written.

/** A 32-bit ARGB colour in the sRGB space. */
export class Color {
  constructor(readonly value: number) {}
}

/** Static helpers for the brand colours and the app's theme. */
export class AppTheme {
  private constructor() {}

  static colorFromHex(_hex: string): Color {
    return new Color(0xff0891b2);
  }
}
