import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import PaperIcon from './paper_icon';

describe('PaperIcon (stand-in for react-native-paper icons)', () => {
  it.each([16, 24])('keeps the place of a %p pixel icon, drawing nothing, hidden from screen readers', (size) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      render(<PaperIcon testID="paper-icon" name="close" size={size} direction="ltr" color="#000000" />);

      expect(screen.queryByTestId('paper-icon')).toBeNull();
      const icon = screen.getByTestId('paper-icon', { includeHiddenElements: true });
      expect(StyleSheet.flatten(icon.props.style)).toEqual({ width: size, height: size });
      expect(icon.children).toEqual([]);
      // In development it says which icon went missing.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"close"'));
    } finally {
      warn.mockRestore();
    }
  });
});
