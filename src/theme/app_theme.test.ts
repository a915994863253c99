import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppTheme, COLOR_SCHEME_ROLES, Color, FALLBACK_COLOR, relativeLuminance } from './app_theme';

describe('AppTheme.colorFromHex', () => {
  it.each([
    ['#0891B2', 0xff0891b2],
    ['0891b2', 0xff0891b2],
    ['  #0891B2 \t', 0xff0891b2],
    ['\u00A0#0891B2\u3000', 0xff0891b2],
    ['#abc', 0xffaabbcc],
    ['abc', 0xffaabbcc],
    ['#FFF', 0xffffffff],
    ['#000000', 0xff000000],
    ['#123456', 0xff123456],
  ])('reads %j as %s', (text, value) => {
    expect(AppTheme.colorFromHex(text).value).toBe(value);
  });

  it.each([
    '#80FFFFFF',
    '',
    '#',
    '#12',
    '#1234',
    '##FFFFFF',
    '##FFF',
    '#GG0000',
    '#12 456',
    '#+12345',
    '#-12345',
    '#xyz',
    '0x1234',
    '#１２３４５６',
    'red',
  ])('gives the fallback colour for %j', (text) => {
    expect(AppTheme.colorFromHex(text)).toBe(FALLBACK_COLOR);
  });

  it('falls back to opaque #0891B2', () => {
    expect(AppTheme.colorFromHex('not a colour').value).toBe(0xff0891b2);
  });

  it.each([
    ['##abc', 'four characters remain'],
    ['##ab', '"#ab" doubles to "##aabb"'],
  ])('removes only one leading hash: %j gives the fallback colour (%s)', (text) => {
    expect(AppTheme.colorFromHex(text)).toBe(FALLBACK_COLOR);
  });
});

describe('Color', () => {
  it('splits its channels and changes only the alpha for an opacity', () => {
    const c = new Color(0xff0891b2);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0xff, 0x08, 0x91, 0xb2]);
    const track = c.withOpacity(0.12);
    expect(track.value).toBe(0x1f0891b2);
    expect(track.toRgba()).toBe('rgba(8, 145, 178, 0.122)');
    expect(c.toRgba()).toBe('rgba(8, 145, 178, 1)');
    expect(c.toHex()).toBe('#0891B2');
    expect(new Color(0x00000000).toHex()).toBe('#00000000');
  });
});

describe('AppTheme._onColor', () => {
  it.each([
    ['white', 'black', 0xffffffff],
    ['yellow', 'black', 0xffffff00],
    ['green', 'black', 0xff00ff00],
    ['black', 'white', 0xff000000],
    ['red', 'white', 0xffff0000],
    ['the default primary #0891B2', 'white', 0xff0891b2],
    ['the default secondary #0F172A', 'white', 0xff0f172a],
    ['#C3C3C3, just below the threshold', 'white', 0xffc3c3c3],
    ['#C4C4C4, just above it', 'black', 0xffc4c4c4],
    ['transparent white (alpha plays no part)', 'black', 0x00ffffff],
  ])('gives %s the on-colour %s', (_name, expected, value) => {
    expect(AppTheme._onColor(new Color(value)).value).toBe(expected === 'black' ? 0xff000000 : 0xffffffff);
  });

  it('measures WCAG 2.0 luminance, linearising low channels by 12.92', () => {
    expect(relativeLuminance(new Color(0xff0891b2))).toBeCloseTo(0.235, 3);
    expect(relativeLuminance(new Color(0xffc3c3c3))).toBeCloseTo(0.546, 3);
    expect(relativeLuminance(new Color(0xffc4c4c4))).toBeCloseTo(0.552, 3);
    // 0x0A / 255 = 0.0392 lies below 0.03928, on the straight part of the curve.
    expect(relativeLuminance(new Color(0xff0a0a0a))).toBeCloseTo(10 / 255 / 12.92, 9);
  });
});

describe('AppTheme.fromHex', () => {
  const hex = (c: Color) => c.toHex();

  it('brands the defaults: primary app bar with white foreground on white screens', () => {
    const theme = AppTheme.fromHex('#0891B2', '#0F172A');
    expect(theme.useMaterial3).toBe(true);
    expect(theme.colorScheme.brightness).toBe('light');
    expect(hex(theme.colorScheme.primary)).toBe('#0891B2');
    expect(hex(theme.colorScheme.secondary)).toBe('#0F172A');
    expect(hex(theme.primaryColor)).toBe('#0891B2');
    expect(hex(theme.scaffoldBackground)).toBe('#FFFFFF');
    expect(theme.appBar).toEqual({
      background: new Color(0xff0891b2),
      foreground: new Color(0xffffffff),
      elevation: 0,
      centerTitle: true,
    });
    expect(hex(theme.progressIndicator.color)).toBe('#0891B2');
    expect(hex(theme.floatingActionButton.background)).toBe('#0891B2');
    expect(hex(theme.floatingActionButton.foreground)).toBe('#FFFFFF');
  });

  it('keeps every other role as the light Tonal Spot scheme of the seed derives it', () => {
    const { colorScheme } = AppTheme.fromHex('#0891B2', '#0F172A');
    // Values of the reference Tonal Spot scheme (2021 spec, light, contrast 0) for #0891B2.
    expect(hex(colorScheme.onPrimary)).toBe('#FFFFFF');
    expect(hex(colorScheme.primaryContainer)).toBe('#B7EAFF');
    expect(hex(colorScheme.onPrimaryContainer)).toBe('#004E61');
    expect(hex(colorScheme.tertiary)).toBe('#5A5C7E');
    expect(hex(colorScheme.surface)).toBe('#F5FAFD');
    expect(hex(colorScheme.surfaceContainer)).toBe('#EAEFF1');
    expect(hex(colorScheme.outline)).toBe('#70787C');
    expect(hex(colorScheme.error)).toBe('#BA1A1A');
    // The seed-derived primary tone survives where the scheme needs it.
    expect(hex(colorScheme.surfaceTint)).toBe('#07677F');
    for (const role of COLOR_SCHEME_ROLES) expect(colorScheme[role].alpha).toBe(0xff);
  });

  /** The roles derived from the seed where ours and the reference differ, as [role, ours, reference]. */
  function differences(seed: string): [string, string, string][] {
    const { colorScheme } = AppTheme.fromHex(seed, '#0F172A');
    // The reference: material-color-utilities' Tonal Spot scheme, 2021 spec, light, contrast 0.
    const reference = new SchemeTonalSpot(Hct.fromInt(AppTheme.colorFromHex(seed).value), false, 0.0);
    return COLOR_SCHEME_ROLES.filter((role) => role !== 'primary' && role !== 'secondary')
      .map((role): [string, string, string] => [role, hex(colorScheme[role]), hex(new Color(reference[role]))])
      .filter(([, ours, theirs]) => ours !== theirs);
  }

  const seedText = (rgb: number) => `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;

  // Greys, black and white, the primaries, the disliked dark yellow-greens, brand colours.
  it.each([
    0x0891b2, 0x0f172a, 0x7c3aed, 0xffeb3b, 0xff0000, 0x00ff00, 0x0000ff, 0x000000, 0xffffff, 0x808080, 0x010101,
    0xfefefe, 0x6b6b2a, 0x8a8a3f, 0xb5a642, 0x123456, 0xfedcba, 0xe91e63, 0x009688, 0x3e2723, 0x00ffff, 0xff00ff,
  ].map(seedText))('derives every role but the two brand colours as the published light Tonal Spot scheme does for %s', (seed) => {
    expect(differences(seed)).toEqual([]);
  });

  it('derives them so for a spread of 300 more seeds', () => {
    const seeds = Array.from({ length: 300 }, (_, i) => seedText(Math.imul(i + 1, 0x9e3779b1) & 0xffffff));
    expect(seeds.flatMap((seed) => differences(seed).map((d) => [seed, ...d]))).toEqual([]);
  });

  it('gives a white primary a black app-bar foreground while the scheme keeps its own onPrimary', () => {
    const theme = AppTheme.fromHex('#FFFFFF', '#0F172A');
    expect(hex(theme.appBar.background)).toBe('#FFFFFF');
    expect(hex(theme.appBar.foreground)).toBe('#000000');
    expect(hex(theme.floatingActionButton.foreground)).toBe('#000000');
    expect(hex(theme.colorScheme.primary)).toBe('#FFFFFF');
    expect(hex(theme.colorScheme.onPrimary)).toBe('#FFFFFF');
  });

  it('seeds the scheme with the primary colour only', () => {
    const a = AppTheme.fromHex('#0891B2', '#0F172A');
    const b = AppTheme.fromHex('#0891B2', '#FF0000');
    const c = AppTheme.fromHex('#B20808', '#0F172A');
    expect(hex(b.colorScheme.secondary)).toBe('#FF0000');
    expect(hex(b.colorScheme.secondaryContainer)).toBe(hex(a.colorScheme.secondaryContainer));
    expect(hex(c.colorScheme.primaryContainer)).not.toBe(hex(a.colorScheme.primaryContainer));
  });

  it('builds unusable texts from the fallback colour', () => {
    const theme = AppTheme.fromHex('not a colour', '');
    const defaults = AppTheme.fromHex('#0891B2', '#0891B2');
    expect(theme).toEqual(defaults);
    expect(hex(theme.appBar.background)).toBe('#0891B2');
    expect(hex(theme.colorScheme.secondary)).toBe('#0891B2');
  });

  it('builds a new theme on every call', () => {
    expect(AppTheme.fromHex('#0891B2', '#0F172A')).not.toBe(AppTheme.fromHex('#0891B2', '#0F172A'));
  });
});
