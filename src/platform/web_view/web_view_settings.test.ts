import { argbToCss } from './web_view_settings';

describe('argbToCss', () => {
  it.each([
    [0xffffffff, '#FFFFFFFF'],
    [0xff0891b2, '#0891B2FF'],
    [0x80000000, '#00000080'],
    [0, '#00000000'],
  ])('writes colour %p as %p', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([Number.NaN, undefined, '#FFFFFF'])('has no colour for %p', (argb) => {
    expect(argbToCss(argb)).toBeNull();
  });
});
