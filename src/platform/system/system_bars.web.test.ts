import { Color } from '../../theme/app_theme';
import { currentSystemBarStyle, subscribeSystemBarStyle } from '../web_preview/preview_controls';
import { applySystemBarStyle } from './system_bars';

// The style belongs to the page, so the tests below build on one another in order.

describe('applySystemBarStyle in the web preview', () => {
  it('has applied nothing at first', () => {
    expect(currentSystemBarStyle()).toEqual({});
  });

  it('keeps every setting applied so far and tells the frame of each change', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeSystemBarStyle(listener);
    applySystemBarStyle({
      navigationBarColor: new Color(0xffaabbcc),
      statusBarColor: new Color(0x00000000),
      statusBarIconBrightness: 'dark',
    });
    applySystemBarStyle({ statusBarIconBrightness: 'light' });
    expect(listener).toHaveBeenCalledTimes(2);
    const style = currentSystemBarStyle();
    expect(style.navigationBarColor?.value).toBe(0xffaabbcc);
    expect(style.statusBarColor?.value).toBe(0x00000000);
    expect(style.statusBarIconBrightness).toBe('light');

    unsubscribe();
    applySystemBarStyle({ statusBarIconBrightness: 'dark' });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the same style object, and stays quiet, when a style changes nothing', () => {
    const before = currentSystemBarStyle();
    const listener = jest.fn();
    subscribeSystemBarStyle(listener);
    applySystemBarStyle({ navigationBarColor: new Color(0xffaabbcc), statusBarIconBrightness: 'dark' });
    applySystemBarStyle({});
    expect(currentSystemBarStyle()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});
