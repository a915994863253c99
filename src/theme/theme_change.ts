import { type AppThemeData, Color } from './app_theme';

/** How long a change of the app's theme takes; the colours move linearly. */
export const THEME_CHANGE_DURATION_MS = 200;

/** A change of the app's theme under way, or at rest once `progress` has reached 1.0. */
export interface ThemeChange {
  readonly from: AppThemeData;
  readonly to: AppThemeData;
  /** 0.0 to 1.0. */
  readonly progress: number;
}

/** `theme` shown at rest: nothing moves. */
export function themeAtRest(theme: AppThemeData): ThemeChange {
  return { from: theme, to: theme, progress: 1 };
}

/**
 * The change towards `target`: `change` itself while its goal has the same values, else a new
 * change that starts from what `change` shows now, even in the middle of its own way.
 */
export function changeThemeTo(change: ThemeChange, target: AppThemeData): ThemeChange {
  if (sameValue(change.to, target)) return change;
  return { from: shownTheme(change), to: target, progress: 0 };
}

/** The theme that `change` shows at its progress. */
export function shownTheme(change: ThemeChange): AppThemeData {
  return change.progress >= 1 ? change.to : lerpValue(change.from, change.to, change.progress);
}

/** How far a change has got `elapsedMs` after its first frame: linear in time, 0.0 to 1.0. */
export function themeChangeProgress(elapsedMs: number): number {
  return Math.min(1, Math.max(0, elapsedMs / THEME_CHANGE_DURATION_MS));
}

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !(value instanceof Color);
}

/** Deep equality of two themes: colours by value, nested settings key by key. */
export function sameValue(a: unknown, b: unknown): boolean {
  // The root hands the same theme object on every drawing at rest: no walk through its colours.
  if (a === b) return true;
  if (a instanceof Color && b instanceof Color) return a.equals(b);
  if (isPlain(a) && isPlain(b)) {
    const keys = Object.keys(b);
    return keys.length === Object.keys(a).length && keys.every((key) => sameValue(a[key], b[key]));
  }
  return Object.is(a, b);
}

/** The theme a fraction `t` of the way from `a` to `b`: colours and numbers move, the rest is `b`'s. */
export function lerpValue<T>(a: T, b: T, t: number): T {
  if (a instanceof Color && b instanceof Color) return lerpColor(a, b, t) as T;
  if (typeof a === 'number' && typeof b === 'number') return (a + (b - a) * t) as T;
  if (isPlain(a) && isPlain(b)) {
    const out: Plain = {};
    for (const key of Object.keys(b)) out[key] = lerpValue(a[key], b[key], t);
    return Object.freeze(out) as T;
  }
  return b;
}

/** The colour a fraction `t` of the way from `a` to `b`, each 8-bit channel rounded. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const channel = (x: number, y: number) => Math.round(x + (y - x) * t);
  return new Color(
    ((channel(a.alpha, b.alpha) << 24) |
      (channel(a.red, b.red) << 16) |
      (channel(a.green, b.green) << 8) |
      channel(a.blue, b.blue)) >>>
      0,
  );
}
