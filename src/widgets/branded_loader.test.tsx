import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Color } from '../theme/app_theme';
import { BrandLogo, PACKAGED_LOGO_PATH, type BrandLogoProps } from './branded_loader';

const LOGO_URL = 'https://shop.example/logo.png';

function logo(overrides: Partial<BrandLogoProps> = {}) {
  return (
    <BrandLogo
      logoUrl={LOGO_URL}
      height={50.4}
      width={252}
      fallbackText="Corvane"
      textColor={new Color(0xff0f172a)}
      assetPath={PACKAGED_LOGO_PATH}
      {...overrides}
    />
  );
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const network = () => screen.queryByTestId('brand-logo-network');
const packaged = () => screen.queryByTestId('brand-logo-packaged');
const text = () => screen.queryByTestId('brand-logo-text');

// The events the native image view sends; expo-image hands their payload to the props.
const progress = () =>
  fireEvent(screen.getByTestId('brand-logo-network'), 'progress', { nativeEvent: { loaded: 512, total: 4096 } });
const loaded = () =>
  fireEvent(screen.getByTestId('brand-logo-network'), 'load', {
    nativeEvent: { cacheType: 'none', source: { url: LOGO_URL, width: 1000, height: 200, mediaType: 'image/png' } },
  });
const failed = (testID: string) => fireEvent(screen.getByTestId(testID), 'error', { nativeEvent: { error: 'HTTP 404' } });

function expectBox(width: number, height: number) {
  expect(style('brand-logo')).toMatchObject({ width, height, maxWidth: '100%' });
}

describe('BrandLogo', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows the packaged logo at once, without a download, when the URL is %s', (_name, logoUrl) => {
    render(logo({ logoUrl }));
    expect(network()).toBeNull();
    const image = screen.getByTestId('brand-logo-packaged');
    expect(image.props.source).toEqual([{ testUri: expect.stringMatching(/assets\/branding\/logo\.png$/) }]);
    expect(image.props.contentFit).toBe('contain');
    expect(style('brand-logo-packaged')).toMatchObject({ width: 252, height: 50.4 });
    expect(text()).toBeNull();
    expectBox(252, 50.4);
  });

  it('downloads the URL and shows an empty box until the first progress report', () => {
    render(logo());
    const image = screen.getByTestId('brand-logo-network');
    expect(image.props.source).toEqual([{ uri: LOGO_URL }]);
    expect(image.props.contentFit).toBe('contain');
    expect(style('brand-logo-network')).toMatchObject({ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 });
    expect(style('brand-logo-network').opacity).toBeUndefined();
    expect(packaged()).toBeNull();
    expect(text()).toBeNull();
    expectBox(252, 50.4);
  });

  it('shows the packaged logo in a box of the logo size while bytes arrive, then the downloaded one', () => {
    render(logo());
    progress();
    const loading = screen.getByTestId('brand-logo-loading');
    expect(StyleSheet.flatten(loading.props.style)).toMatchObject({ width: 252, height: 50.4 });
    expect(within(loading).getByTestId('brand-logo-packaged')).toBeTruthy();
    // The download goes on behind the fallback.
    expect(style('brand-logo-network').opacity).toBe(0);
    progress();
    expect(screen.getByTestId('brand-logo-loading')).toBeTruthy();

    loaded();
    expect(screen.queryByTestId('brand-logo-loading')).toBeNull();
    expect(packaged()).toBeNull();
    expect(style('brand-logo-network').opacity).toBeUndefined();
    expectBox(252, 50.4);

    // A late progress report does not bring the fallback back.
    progress();
    expect(packaged()).toBeNull();
  });

  it.each([
    ['before any progress', false],
    ['while bytes arrive', true],
  ])('falls back to the packaged logo when the download fails %s', (_name, arriving) => {
    render(logo());
    if (arriving) progress();
    failed('brand-logo-network');
    expect(network()).toBeNull();
    expect(screen.queryByTestId('brand-logo-loading')).toBeNull();
    expect(within(screen.getByTestId('brand-logo')).getByTestId('brand-logo-packaged')).toBeTruthy();
    expectBox(252, 50.4);
  });

  it.each([
    [50.4, 17.64],
    [44, 15.4],
    [68, 23.8],
  ])('shows the text, centred, when the packaged logo fails (height %s gives font size %s)', (height, fontSize) => {
    render(logo({ logoUrl: undefined, height }));
    failed('brand-logo-packaged');
    expect(packaged()).toBeNull();
    expect(screen.getByText('Corvane')).toBeTruthy();
    const textStyle = style('brand-logo-text');
    expect(textStyle.fontSize).toBeCloseTo(fontSize, 10);
    expect(textStyle).toMatchObject({ fontWeight: '800', letterSpacing: 0.4, textAlign: 'center', color: '#0F172A' });
    expect(style('brand-logo')).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
    expectBox(252, height);
  });

  it('shows the text at the top of the loading box when the packaged logo fails while bytes arrive', () => {
    render(logo());
    progress();
    failed('brand-logo-packaged');
    const loading = screen.getByTestId('brand-logo-loading');
    expect(within(loading).getByText('Corvane')).toBeTruthy();
    expect(StyleSheet.flatten(loading.props.style)).toMatchObject({
      width: 252,
      height: 50.4,
      alignItems: 'stretch',
      justifyContent: 'flex-start',
    });
  });

  it.each(['assets/branding/other.png', 'constructor', ''])(
    'treats the asset path %j, which the app does not package, as a missing asset',
    (assetPath) => {
      render(logo({ logoUrl: undefined, assetPath }));
      expect(packaged()).toBeNull();
      expect(screen.getByText('Corvane')).toBeTruthy();
    },
  );

  it('keeps the download over redraws with the same URL and starts over with a new one', () => {
    const { rerender } = render(logo());
    const first = screen.getByTestId('brand-logo-network');
    progress();
    rerender(logo({ width: 287.7, height: 57.54 }));
    expect(screen.getByTestId('brand-logo-network')).toBe(first);
    expect(screen.getByTestId('brand-logo-loading')).toBeTruthy();
    expectBox(287.7, 57.54);
    loaded();

    rerender(logo({ logoUrl: 'https://shop.example/other.png' }));
    expect(screen.getByTestId('brand-logo-network')).not.toBe(first);
    expect(screen.getByTestId('brand-logo-network').props.source).toEqual([{ uri: 'https://shop.example/other.png' }]);
    expect(screen.queryByTestId('brand-logo-loading')).toBeNull();
    expect(packaged()).toBeNull();
    failed('brand-logo-network');
    expect(packaged()).toBeTruthy();

    rerender(logo({ logoUrl: 'https://shop.example/other.png', textColor: new Color(0xffff0000) }));
    expect(network()).toBeNull();
    expect(packaged()).toBeTruthy();
  });
});

describe('BrandLogo for screen readers', () => {
  const NAME = 'Demo Shop';
  const named = () => screen.getAllByRole('img', { name: NAME });

  /** The images inside the box: drawn, but without a name or a focus of their own. */
  function expectUnnamedImages() {
    for (const testID of ['brand-logo-network', 'brand-logo-packaged']) {
      const image = screen.queryByTestId(testID);
      if (image === null) continue;
      expect(image.props).toMatchObject({ accessible: false, accessibilityLabel: '' });
    }
  }

  it.each([
    ['the packaged logo, without a URL', () => render(logo({ logoUrl: undefined, label: NAME }))],
    ['an empty box, before the download reports', () => render(logo({ label: NAME }))],
    ['the packaged logo, while bytes arrive', () => {
      render(logo({ label: NAME }));
      progress();
    }],
    ['the downloaded logo', () => {
      render(logo({ label: NAME }));
      progress();
      loaded();
    }],
    ['the packaged logo, after the download failed', () => {
      render(logo({ label: NAME }));
      failed('brand-logo-network');
    }],
  ])('is one image named after the shop while it shows %s', (_what, draw) => {
    draw();
    expect(named()).toHaveLength(1);
    expect(named()[0]!.props.testID).toBe('brand-logo');
    expectUnnamedImages();
  });

  it.each([
    ['without a URL', () => render(logo({ logoUrl: undefined, label: NAME }))],
    ['while bytes arrive', () => {
      render(logo({ label: NAME }));
      progress();
    }],
  ])('reads the text logo as its text when the packaged logo fails %s', (_what, draw) => {
    draw();
    failed('brand-logo-packaged');
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('Corvane')).toBeTruthy();
  });
});
