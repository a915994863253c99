import { AppTheme, type AppThemeData, Color } from './app_theme';
import {
  THEME_CHANGE_DURATION_MS,
  changeThemeTo,
  lerpColor,
  lerpValue,
  sameValue,
  shownTheme,
  themeAtRest,
  themeChangeProgress,
} from './theme_change';

const TEAL = AppTheme.fromHex('#0891B2', '#0F172A');
const RED = AppTheme.fromHex('#FF0000', '#0F172A');

/** `theme` with its app bar changed by `appBar`. */
function withAppBar(theme: AppThemeData, appBar: Partial<AppThemeData['appBar']>): AppThemeData {
  return { ...theme, appBar: { ...theme.appBar, ...appBar } };
}

describe('sameValue', () => {
  it.each<[string, AppThemeData, boolean]>([
    ['the same colours, built anew', AppTheme.fromHex('#0891B2', '#0F172A'), true],
    ['another primary colour', RED, false],
    ['another secondary colour only', AppTheme.fromHex('#0891B2', '#0F172B'), false],
    ['another number deep inside', withAppBar(TEAL, { elevation: 1 }), false],
    ['another flag deep inside', withAppBar(TEAL, { centerTitle: false }), false],
    ['a setting fewer', { ...TEAL, floatingActionButton: undefined } as unknown as AppThemeData, false],
  ])('compares a theme with %s: %s', (_case, other, same) => {
    expect(sameValue(TEAL, other)).toBe(same);
    expect(sameValue(other, TEAL)).toBe(same);
  });

  it('compares colours by value', () => {
    expect(sameValue(new Color(0xff112233), new Color(0xff112233))).toBe(true);
    expect(sameValue(new Color(0xff112233), new Color(0xfe112233))).toBe(false);
    expect(sameValue(new Color(0xff112233), 0xff112233)).toBe(false);
  });
});

describe('lerpColor', () => {
  it.each([
    ['black to white, halfway', 0xff000000, 0xffffffff, 0.5, 0xff808080],
    ['at the start', 0xff102030, 0xff405060, 0, 0xff102030],
    ['at the end', 0xff102030, 0xff405060, 1, 0xff405060],
    ['a quarter of the way, each channel on its own', 0xff000000, 0xff4080c0, 0.25, 0xff102030],
    ['transparent to opaque, alpha moving too', 0x00ff0000, 0xffff0000, 0.5, 0x80ff0000],
    ['down from white', 0xffffffff, 0xff000000, 0.75, 0xff404040],
  ])('%s', (_case, from, to, t, value) => {
    expect(lerpColor(new Color(from), new Color(to), t).value).toBe(value);
  });
});

describe('lerpValue', () => {
  const from = withAppBar(TEAL, { elevation: 0, centerTitle: true });
  const to = withAppBar(RED, { elevation: 4, centerTitle: false });

  it('moves every colour and number of the theme, and takes the rest from the new theme', () => {
    const halfway = lerpValue(from, to, 0.5);
    expect(halfway.colorScheme.primary.value).toBe(lerpColor(TEAL.primaryColor, RED.primaryColor, 0.5).value);
    expect(halfway.primaryColor.toHex()).toBe('#844959');
    expect(halfway.appBar.elevation).toBe(2);
    expect(halfway.appBar.centerTitle).toBe(false);
    expect(halfway.colorScheme.brightness).toBe('light');
    expect(Object.isFrozen(halfway)).toBe(true);
    expect(Object.isFrozen(halfway.appBar)).toBe(true);
  });

  it.each([
    ['the start: the old colours and numbers', 0, withAppBar(from, { centerTitle: false })],
    ['the end: the new theme', 1, to],
  ])('at %s', (_case, t, shown) => {
    expect(sameValue(lerpValue(from, to, t), shown)).toBe(true);
  });
});

describe('changeThemeTo', () => {
  it('keeps the change it has for a goal of the same values', () => {
    const rest = themeAtRest(TEAL);
    expect(changeThemeTo(rest, AppTheme.fromHex('#0891B2', '#0F172A'))).toBe(rest);
    const moving = { from: TEAL, to: RED, progress: 0.5 };
    expect(changeThemeTo(moving, AppTheme.fromHex('#FF0000', '#0F172A'))).toBe(moving);
  });

  it('sets out from the theme shown at rest', () => {
    const change = changeThemeTo(themeAtRest(TEAL), RED);
    expect(change).toEqual({ from: TEAL, to: RED, progress: 0 });
    expect(shownTheme(change)).toEqual(TEAL);
  });

  it('sets out from the colours shown in the middle of another change', () => {
    const moving = { from: TEAL, to: RED, progress: 0.5 };
    const back = changeThemeTo(moving, TEAL);
    expect(back.to).toBe(TEAL);
    expect(back.progress).toBe(0);
    expect(back.from.primaryColor.value).toBe(lerpColor(TEAL.primaryColor, RED.primaryColor, 0.5).value);
  });
});

describe('shownTheme', () => {
  it('is the goal itself once the change has ended', () => {
    expect(shownTheme({ from: TEAL, to: RED, progress: 1 })).toBe(RED);
    expect(shownTheme(themeAtRest(TEAL))).toBe(TEAL);
  });
});

describe('themeChangeProgress', () => {
  it.each([
    [0, 0],
    [THEME_CHANGE_DURATION_MS / 4, 0.25],
    [THEME_CHANGE_DURATION_MS / 2, 0.5],
    [THEME_CHANGE_DURATION_MS, 1],
    [THEME_CHANGE_DURATION_MS * 3, 1],
    [-16, 0],
  ])('after %s ms is %s', (elapsedMs, progress) => {
    expect(themeChangeProgress(elapsedMs)).toBe(progress);
  });

  it('takes 200 ms for the whole way', () => {
    expect(themeChangeProgress(199)).toBeLessThan(1);
    expect(themeChangeProgress(200)).toBe(1);
  });
});
