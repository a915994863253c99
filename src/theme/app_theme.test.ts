import { AppTheme, Color, FALLBACK_COLOR } from './app_theme';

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
    expect(FALLBACK_COLOR.value).toBe(0xff0891b2);
  });

  it('keeps the second of two leading hashes, so "##abc" is no three-digit colour', () => {
    expect(AppTheme.colorFromHex('##ab').value).toBe(FALLBACK_COLOR.value);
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
