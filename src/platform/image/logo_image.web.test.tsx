import { act } from 'react';

import { byTestId, cleanupDom, renderDom } from '../../../test_support/web_dom';
import { LogoImage } from './logo_image';

// The web preview's logo image in jsdom, which loads no images: the load and the failure are the
// <img> element's own events, sent here by hand. Real loads: preview/e2e.test.ts.

afterEach(cleanupDom);

function imageOf(testID: string): HTMLImageElement {
  const image = byTestId(testID).querySelector('img');
  if (image === null) throw new Error(`no <img> in ${testID}`);
  return image;
}

describe('LogoImage in the web preview', () => {
  it('shows the URL in an unnamed <img> fitted into its box', () => {
    renderDom(<LogoImage testID="logo" source={{ uri: 'https://shop.example/logo.svg' }} style={{ width: 200, height: 50 }} />);
    const image = imageOf('logo');
    expect(image.getAttribute('src')).toBe('https://shop.example/logo.svg');
    expect(image.getAttribute('alt')).toBe('');
    expect(image.style.objectFit).toBe('contain');
    expect(byTestId('logo').style.width).toBe('200px');
  });

  it.each(['load', 'error'] as const)('reports the image element\'s %s', (event) => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    renderDom(<LogoImage testID="logo" source={{ uri: 'https://shop.example/logo.svg' }} onLoad={onLoad} onError={onError} />);
    act(() => {
      imageOf('logo').dispatchEvent(new Event(event));
    });
    expect([onLoad.mock.calls.length, onError.mock.calls.length]).toEqual(event === 'load' ? [1, 0] : [0, 1]);
  });

  it('fails at once for a packaged image that the build does not have', () => {
    const onError = jest.fn();
    renderDom(<LogoImage testID="logo" source={987654} onError={onError} />);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
