// The splash's figures that the settings checker needs too, apart from the splash screen, whose
// module needs React Native, which the checker (in Node) does not load: the bounds on the
// document's splash_min_ms, so it shows the time the splash will wait, and the text logo and the
// primary's tint behind it, whose contrast it judges.

export const SPLASH_MIN_BOUND_MS = 600;
export const SPLASH_MAX_BOUND_MS = 4000;

/** The minimum splash time in whole milliseconds, bounded to 600 … 4000. */
export function boundSplashMinMs(splashMinMs: bigint): number {
  if (splashMinMs < BigInt(SPLASH_MIN_BOUND_MS)) return SPLASH_MIN_BOUND_MS;
  if (splashMinMs > BigInt(SPLASH_MAX_BOUND_MS)) return SPLASH_MAX_BOUND_MS;
  return Number(splashMinMs);
}

/** The text the logo falls back to when no image can be shown. */
export const SPLASH_FALLBACK_TEXT = 'Corvane';
/** The primary's tint at the background gradient's middle stop, behind the logo. */
export const SPLASH_PRIMARY_TINT_OPACITY = 0.08;
