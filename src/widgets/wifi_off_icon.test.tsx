import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Color } from '../theme/app_theme';
import { WifiOffIcon } from './wifi_off_icon';

describe('WifiOffIcon', () => {
  it.each([
    [42, new Color(0xff0891b2)],
    [24, new Color(0xff7c3aed)],
    // The tint keeps the colour's opacity.
    [42, new Color(0x800891b2)],
  ])('draws the packaged drawing %p logical pixels square in the given colour (%#)', (size, color) => {
    render(<WifiOffIcon testID="icon" size={size} color={color} />);

    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.source).toEqual([{ testUri: expect.stringMatching(/assets\/icons\/wifi_off\.svg$/) }]);
    // As the native view receives it: ARGB in a signed 32-bit integer.
    expect(icon.props.tintColor >>> 0).toBe(color.value);
    expect(icon.props.contentFit).toBe('contain');
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: size, height: size });
  });

  it('is decoration, hidden from screen readers', () => {
    render(<WifiOffIcon testID="icon" size={42} color={new Color(0xff0891b2)} />);

    expect(screen.queryByTestId('icon')).toBeNull();
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });
  });
});
