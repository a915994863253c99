// How readable the labels the app draws on brand colours are, by WCAG 2's contrast ratio, and
// the nearest darker primary colour that makes them readable: the settings checker tells a shop
// owner before the app ships. The app itself never judges its colours.
import { Hct } from '@material/material-color-utilities';

import { EXIT_ACTION_COLOR } from '../../src/theme/action_colors';
import { AppTheme, type AppThemeData, Color, blendOver, relativeLuminance } from '../../src/theme/app_theme';
import { SPLASH_FALLBACK_TEXT, SPLASH_PRIMARY_TINT_OPACITY } from '../../src/screens/splash_values';
import { type ElevationLevel, elevatedSurface } from '../../src/theme/elevation';

/**
 * WCAG 2 level AA for text that is not large: the button labels are 14 dp at medium weight
 * (Material 3 "label large"), below the 18 pt, or 14 pt bold, of large text. The splash's text
 * logo is bold, but on a small phone only about 15 dp high (0.35 of a 44 dp logo box), below
 * 14 pt bold too.
 */
export const MIN_TEXT_CONTRAST = 4.5;

/** The exit dialog's surface is raised to this level; its colour is the tinted surface there. */
export const DIALOG_ELEVATION: ElevationLevel = 3;

/** Tones tried first, this far apart, going down from the primary's own. */
export const SHADE_SEARCH_STEP = 2;
/** The passing tone is then narrowed down between the last two tried to within this. */
export const SHADE_TONE_PRECISION = 0.05;

/** WCAG 2 contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: Color, b: Color): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The splash's text logo and the primary's tint at the gradient's middle stop, behind it. */
export const SPLASH_TEXT_LOGO = SPLASH_FALLBACK_TEXT;
export const SPLASH_CENTRE_TINT_OPACITY = SPLASH_PRIMARY_TINT_OPACITY;

/** The labels whose colours the theme fixes and the document's colours can spoil. */
export type ThemedLabel = 'retry' | 'continue' | 'exit' | 'logo';

/** The words of each label, as the storefront screen and the splash show them. */
export const THEMED_LABEL_TEXTS: Readonly<Record<ThemedLabel, string>> = {
  retry: 'Try again',
  continue: 'Continue',
  exit: 'Exit',
  logo: SPLASH_TEXT_LOGO,
};

/** The document's colour that moves a label's pair; none for a colour of the app's own. */
export type MendingColor = 'primary_color' | 'secondary_color';

export interface LabelContrast {
  readonly label: ThemedLabel;
  readonly foreground: Color;
  readonly background: Color;
  readonly ratio: number;
  readonly passes: boolean;
  /** Whether the primary colour is one of the pair, so that another primary can mend it. */
  readonly followsPrimary: boolean;
  /** The document's colour that can mend the pair, if any. */
  readonly mendedBy: MendingColor | undefined;
}

/**
 * The label colours the views draw with this theme: the error view's filled "Try again" button
 * (the scheme's onPrimary on the primary), and the exit dialog's text buttons on its elevated
 * surface: "Continue" in the primary, "Exit" in its fixed red; and the splash's text logo, in the
 * secondary, where the splash shows it when no logo image loads: at the screen's centre, where
 * the background gradient is the primary's tint over the scaffold background.
 */
export function labelContrasts(theme: AppThemeData): LabelContrast[] {
  const scheme = theme.colorScheme;
  const dialog = elevatedSurface(scheme, DIALOG_ELEVATION);
  return [
    labelContrast('retry', scheme.onPrimary, scheme.primary, 'primary_color'),
    labelContrast('continue', scheme.primary, dialog, 'primary_color'),
    labelContrast('exit', AppTheme.colorFromHex(EXIT_ACTION_COLOR), dialog, undefined),
    labelContrast('logo', scheme.secondary, splashCentre(theme), 'secondary_color'),
  ];
}

/** The splash background behind the logo: the gradient's middle stop, the primary's tint. */
export function splashCentre(theme: AppThemeData): Color {
  return blendOver(theme.colorScheme.primary, SPLASH_CENTRE_TINT_OPACITY, theme.scaffoldBackground);
}

function labelContrast(
  label: ThemedLabel,
  foreground: Color,
  background: Color,
  mendedBy: MendingColor | undefined,
): LabelContrast {
  const ratio = contrastRatio(foreground, background);
  const passes = ratio >= MIN_TEXT_CONTRAST;
  return { label, foreground, background, ratio, passes, followsPrimary: mendedBy === 'primary_color', mendedBy };
}

export interface PrimaryShade {
  /** The document's colour the shade is for. */
  readonly key: MendingColor;
  /** The colour text to give as that key (for "primary_color", also named so). */
  readonly primaryColor: string;
  /** Its HCT tone; the hue and chroma are the brand's own, as far as the gamut allows. */
  readonly tone: number;
  /** The labels as the theme built from this primary draws them. */
  readonly contrasts: readonly LabelContrast[];
}

/**
 * The lightest shade of the primary colour, at its own HCT hue and chroma and at the same tone
 * or lower, whose theme gives every label that follows the primary at least
 * `MIN_TEXT_CONTRAST`: the primary itself when it passes, undefined when no tone down to black
 * does. Each candidate is judged by the theme built from it, since the label and surface
 * colours move with the primary.
 *
 * Tone is CIE L*, the lightness of a perceptually even colour space: lowering it darkens the
 * colour by the least visible amount for each gain in contrast against the light labels and
 * surfaces, while hue and chroma keep the colour the brand's (chroma as far as the sRGB gamut
 * holds it at that tone). The search goes down in steps and then halves the last step, which
 * finds the lightest passing tone as long as darker never reads worse, true of labels and
 * surfaces that stay light.
 */
export function nearestReadablePrimary(primaryHex: string, secondaryHex: string): PrimaryShade | undefined {
  return nearestReadableShade('primary_color', primaryHex, (hex) => AppTheme.fromHex(hex, secondaryHex));
}

/**
 * The same search for the secondary colour, the text logo's: the lightest shade of the secondary
 * whose theme gives every label that follows the secondary at least `MIN_TEXT_CONTRAST`.
 */
export function nearestReadableSecondary(primaryHex: string, secondaryHex: string): PrimaryShade | undefined {
  return nearestReadableShade('secondary_color', secondaryHex, (hex) => AppTheme.fromHex(primaryHex, hex));
}

function nearestReadableShade(
  key: MendingColor,
  ownHex: string,
  themeWith: (hex: string) => AppThemeData,
): PrimaryShade | undefined {
  const own = AppTheme.colorFromHex(ownHex);
  const brand = Hct.fromInt(own.value);
  const judge = (tone: number, color: Color) => {
    const primaryColor = color.toHex();
    const contrasts = labelContrasts(themeWith(primaryColor));
    const readable = contrasts.every((c) => c.passes || c.mendedBy !== key);
    return { shade: { key, primaryColor, tone, contrasts }, readable };
  };
  const shadeAt = (tone: number) => judge(tone, new Color(Hct.from(brand.hue, brand.chroma, tone).toInt()));

  const itself = judge(brand.tone, own);
  if (itself.readable) return itself.shade;
  let failing = brand.tone;
  let passing: { tone: number; shade: PrimaryShade } | undefined;
  while (passing === undefined) {
    if (failing === 0) return undefined;
    const tone: number = Math.max(0, failing - SHADE_SEARCH_STEP);
    const candidate = shadeAt(tone);
    if (candidate.readable) passing = { tone, shade: candidate.shade };
    else failing = tone;
  }
  while (failing - passing.tone > SHADE_TONE_PRECISION) {
    const tone: number = (failing + passing.tone) / 2;
    const candidate = shadeAt(tone);
    if (candidate.readable) passing = { tone, shade: candidate.shade };
    else failing = tone;
  }
  return passing.shade;
}
