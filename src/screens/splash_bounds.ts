// The bounds the splash puts on the document's splash_min_ms, apart from the splash screen so
// that the settings checker, which runs in Node without React Native, shows the same figure the
// splash will wait.

export const SPLASH_MIN_BOUND_MS = 600;
export const SPLASH_MAX_BOUND_MS = 4000;

/** The minimum splash time in whole milliseconds, bounded to 600 … 4000. */
export function boundSplashMinMs(splashMinMs: bigint): number {
  if (splashMinMs < BigInt(SPLASH_MIN_BOUND_MS)) return SPLASH_MIN_BOUND_MS;
  if (splashMinMs > BigInt(SPLASH_MAX_BOUND_MS)) return SPLASH_MAX_BOUND_MS;
  return Number(splashMinMs);
}
