import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Portal } from 'react-native-paper';

import { AppTheme, type AppThemeData } from './app_theme';
import { toPaperTheme, useAppTheme } from './paper_theme';

function containedButtonColours(primary: string, secondary: string) {
  render(
    <PaperProvider theme={toPaperTheme(AppTheme.fromHex(primary, secondary))}>
      <Button mode="contained" testID="button" onPress={() => undefined}>
        Try again
      </Button>
    </PaperProvider>,
  );
  return {
    background: StyleSheet.flatten(screen.getByTestId('button-container').props.style).backgroundColor,
    label: StyleSheet.flatten(screen.getByTestId('button-text').props.style).color,
  };
}

describe('toPaperTheme', () => {
  it('gives the contained button the brand primary and the scheme onPrimary', () => {
    expect(containedButtonColours('#0891B2', '#0F172A')).toEqual({ background: '#0891B2', label: '#FFFFFF' });
  });

  it('labels a yellow button with the scheme onPrimary, not with the app bar black', () => {
    const theme = AppTheme.fromHex('#FFFF00', '#0F172A');
    expect(theme.appBar.foreground.toHex()).toBe('#000000');
    expect(containedButtonColours('#FFFF00', '#0F172A')).toEqual({
      background: '#FFFF00',
      label: theme.colorScheme.onPrimary.toHex(),
    });
    expect(theme.colorScheme.onPrimary.toHex()).toBe('#FFFFFF');
  });

  it('is a light MD3 theme carrying every scheme role, with opaque elevation tints', () => {
    const appTheme = AppTheme.fromHex('#0891B2', '#0F172A');
    const theme = toPaperTheme(appTheme);
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.fonts).toBe(MD3LightTheme.fonts);
    expect(theme.colors.secondary).toBe('#0F172A');
    expect(theme.colors.primaryContainer).toBe(appTheme.colorScheme.primaryContainer.toHex());
    expect(theme.colors.surface).toBe('#F5FAFD');
    expect(theme.colors.onSurfaceDisabled).toBe(appTheme.colorScheme.onSurface.withOpacity(0.38).toRgba());
    expect(theme.colors.elevation.level0).toBe('transparent');
    for (const level of ['level1', 'level2', 'level3', 'level4', 'level5'] as const) {
      expect(theme.colors.elevation[level]).toMatch(/^#[0-9A-F]{6}$/);
    }
    // 5 % of the tint #07677F over the surface #F5FAFD.
    expect(theme.colors.elevation.level1).toBe('#E9F3F7');
  });
});

describe('useAppTheme', () => {
  function Probe({ seen }: { seen: AppThemeData[] }) {
    seen.push(useAppTheme());
    return <Text>probe</Text>;
  }

  it('gives the views the app theme the provider was made from, in a portal too', () => {
    const theme = AppTheme.fromHex('#7C3AED', '#0F172A');
    const seen: AppThemeData[] = [];
    render(
      <PaperProvider theme={toPaperTheme(theme)}>
        <Probe seen={seen} />
        <Portal>
          <Probe seen={seen} />
        </Portal>
      </PaperProvider>,
    );
    expect(screen.getAllByText('probe')).toHaveLength(2);
    expect(seen.at(-1)).toBe(theme);
    expect(seen.every((shown) => shown === theme)).toBe(true);
  });

  it.each([
    ['no provider', (probe: ReactElement) => probe],
    ['a provider with a plain Paper theme', (probe: ReactElement) => <PaperProvider theme={MD3LightTheme}>{probe}</PaperProvider>],
  ])('names what is missing under %s', (_, wrap) => {
    // React reports the error it rethrows; that report is not under test.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(wrap(<Probe seen={[]} />))).toThrow('no theme made by toPaperTheme');
    jest.restoreAllMocks();
  });
});
