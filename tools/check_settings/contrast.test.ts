import { Hct } from '@material/material-color-utilities';

import { AppTheme, Color } from '../../src/theme/app_theme';
import {
  MIN_TEXT_CONTRAST,
  SHADE_TONE_PRECISION,
  contrastRatio,
  labelContrasts,
  nearestReadablePrimary,
  nearestReadableSecondary,
} from './contrast';

const SECONDARY = '#0F172A';

function color(hex: string): Color {
  return AppTheme.colorFromHex(hex);
}

/** The three labels' ratios, to two decimals, for a primary colour. */
function ratios(primary: string): Record<string, number> {
  const contrasts = labelContrasts(AppTheme.fromHex(primary, SECONDARY));
  return Object.fromEntries(contrasts.map((c) => [c.label, Math.round(c.ratio * 100) / 100]));
}

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The lightest grey on white that WCAG 2 AA refuses, and the darkest one it takes.
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#FFFFFF', 4.54],
    ['#FFFFFF', '#0891B2', 3.68],
    ['#FFFFFF', '#FFEB3B', 1.22],
  ])('%s on %s is %f:1', (a, b, expected) => {
    expect(contrastRatio(color(a), color(b))).toBeCloseTo(expected, 2);
  });
});

describe('labelContrasts', () => {
  it('gives the default brand\'s labels: white on #0891B2, and both dialog buttons on the tinted surface', () => {
    const contrasts = labelContrasts(AppTheme.fromHex('#0891B2', SECONDARY));
    expect(contrasts.map((c) => [c.label, c.foreground.toHex(), c.background.toHex(), c.followsPrimary])).toEqual([
      ['retry', '#FFFFFF', '#0891B2', true],
      ['continue', '#0891B2', '#DBEAEF', true],
      ['exit', '#F44336', '#DBEAEF', false],
      ['logo', '#0F172A', '#EBF6F9', false],
    ]);
  });

  it.each([
    ['#0891B2', { retry: 3.68, continue: 2.99, exit: 2.99, logo: 16.22 }],
    ['#FFEB3B', { retry: 1.22, continue: 1.0, exit: 3.0, logo: 17.47 }],
    ['#7C3AED', { retry: 5.7, continue: 4.64, exit: 3.0, logo: 15.86 }],
    ['#000000', { retry: 21, continue: 17.14, exit: 3.01, logo: 14.98 }],
  ])('%s gives %p', (primary, expected) => {
    expect(ratios(primary)).toEqual(expected);
  });

  it.each([
    // The splash's centre: the primary's 8 % tint over white.
    ['#0891B2', '#9CA3AF', '#EBF6F9', 2.31],
    ['#FFEB3B', '#9CA3AF', '#FFFDEF', 2.48],
    ['#7C3AED', '#0F172A', '#F5EFFE', 15.86],
  ])('judges the text logo in %s\'s theme with the secondary %s on the splash centre %s', (primary, secondary, centre, ratio) => {
    const logo = labelContrasts(AppTheme.fromHex(primary, secondary)).find((c) => c.label === 'logo');
    expect(logo).toMatchObject({ mendedBy: 'secondary_color', followsPrimary: false, passes: ratio >= MIN_TEXT_CONTRAST });
    expect(logo!.foreground.toHex()).toBe(secondary);
    expect(logo!.background.toHex()).toBe(centre);
    expect(Math.round(logo!.ratio * 100) / 100).toBe(ratio);
  });

  it('passes at 4.5:1 exactly and not below', () => {
    for (const c of labelContrasts(AppTheme.fromHex('#7C3AED', SECONDARY))) {
      expect(c.passes).toBe(c.ratio >= MIN_TEXT_CONTRAST);
    }
  });
});

describe('nearestReadablePrimary', () => {
  /** Whether every label that follows the primary passes in the theme built from `primary`. */
  function readable(primary: string): boolean {
    return labelContrasts(AppTheme.fromHex(primary, SECONDARY)).every((c) => c.passes || !c.followsPrimary);
  }

  it.each([['#0891B2'], ['#FFEB3B'], ['#F44336'], ['#22C55E'], ['#FFFFFF'], ['#C3C3C3']])(
    'finds for %s a darker shade of the same hue that passes when fed back through the theme',
    (primary) => {
      const shade = nearestReadablePrimary(primary, SECONDARY);
      expect(shade).toBeDefined();
      expect(readable(shade!.primaryColor)).toBe(true);
      const brand = Hct.fromInt(color(primary).value);
      const found = Hct.fromInt(color(shade!.primaryColor).value);
      expect(found.tone).toBeLessThan(brand.tone);
      if (brand.chroma > 10) expect(Math.abs(found.hue - brand.hue)).toBeLessThan(3);
      // Nearest: a shade a little lighter than the one found does not pass.
      const lighter = new Color(Hct.from(brand.hue, brand.chroma, shade!.tone + 2 * SHADE_TONE_PRECISION).toInt());
      expect(readable(lighter.toHex())).toBe(false);
    },
  );

  it('gives the primary itself when it passes already', () => {
    expect(nearestReadablePrimary('#7c3aed', SECONDARY)?.primaryColor).toBe('#7C3AED');
  });
});

describe('nearestReadableSecondary', () => {
  it.each([['#9CA3AF'], ['#FDE68A'], ['#22C55E']])('finds for the secondary %s the lightest darker shade the text logo passes with', (secondary) => {
    const shade = nearestReadableSecondary('#0891B2', secondary);
    expect(shade?.key).toBe('secondary_color');
    const logo = (hex: string) => labelContrasts(AppTheme.fromHex('#0891B2', hex)).find((c) => c.label === 'logo')!;
    expect(logo(shade!.primaryColor).passes).toBe(true);
    const brand = Hct.fromInt(color(secondary).value);
    const lighter = new Color(Hct.from(brand.hue, brand.chroma, shade!.tone + 2 * SHADE_TONE_PRECISION).toInt());
    expect(logo(lighter.toHex()).passes).toBe(false);
  });
});
