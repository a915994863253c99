import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme, type AppThemeData } from './app_theme';
import { THEME_CHANGE_DURATION_MS } from './theme_change';
import { useThemeTransition } from './use_theme_transition';
import { advance } from '../../test_support/settle';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useThemeTransition', () => {
  function Probe({ theme }: { theme: AppThemeData }) {
    const shown = useThemeTransition(theme);
    return <Text testID="probe">{String(shown.colorScheme.primary.red)}</Text>;
  }

  function red(): number {
    return Number(screen.getByTestId('probe').props.children);
  }

  it('moves the colours linearly to the new theme over 200 ms', async () => {
    render(<Probe theme={AppTheme.fromHex('#000000', '#000000')} />);
    expect(red()).toBe(0);
    // A theme built anew with the same colours is no change.
    screen.rerender(<Probe theme={AppTheme.fromHex('#000000', '#000000')} />);
    await advance(1000);
    expect(red()).toBe(0);

    screen.rerender(<Probe theme={AppTheme.fromHex('#FF0000', '#000000')} />);
    expect(red()).toBe(0);
    const samples: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await advance(THEME_CHANGE_DURATION_MS / 4);
      samples.push(red());
    }
    // Linear in time, give or take the one frame (16 ms) before the first step.
    const frame = (255 * 16) / THEME_CHANGE_DURATION_MS;
    samples.slice(0, 3).forEach((value, i) => {
      expect(Math.abs(value - (255 * (i + 1)) / 4)).toBeLessThanOrEqual(frame + 1);
    });
    expect(Math.abs(samples[2]! - samples[1]! - (samples[1]! - samples[0]!))).toBeLessThanOrEqual(1);
    expect(samples[4]).toBe(255);
  });

  it('starts a second change from the colours shown in the middle of the first', async () => {
    render(<Probe theme={AppTheme.fromHex('#000000', '#000000')} />);
    screen.rerender(<Probe theme={AppTheme.fromHex('#FF0000', '#000000')} />);
    await advance(THEME_CHANGE_DURATION_MS / 2);
    const middle = red();
    expect(middle).toBeGreaterThan(0);
    expect(middle).toBeLessThan(255);
    screen.rerender(<Probe theme={AppTheme.fromHex('#000000', '#000000')} />);
    expect(red()).toBe(middle);
    await advance(THEME_CHANGE_DURATION_MS + 50);
    expect(red()).toBe(0);
  });
});
