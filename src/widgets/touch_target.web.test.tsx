import { PaperProvider } from 'react-native-paper';

import { allByRole, byRole, byTestId, cleanupDom, press, renderDom } from '../../test_support/web_dom';
import { MIN_TOUCH_TARGET, TouchTargetButton } from './touch_target';

// The web preview's buttons as React Native Web draws them: the element a click, Tab or a
// screen reader reaches is the box, and the browser sizes it by its own styles. Keys on the box
// (Enter, Space, Escape, Tab) are driven in real Chromium by preview/e2e.test.ts.

afterEach(cleanupDom);

function draw(onPress: () => void, mode: 'contained' | 'text' = 'text') {
  renderDom(
    <PaperProvider>
      <TouchTargetButton testID="probe" mode={mode} compact={mode === 'text'} onPress={onPress}>
        Exit
      </TouchTargetButton>
    </PaperProvider>,
  );
}

describe.each(['contained', 'text'] as const)('a %s TouchTargetButton in the browser', (mode) => {
  it('is the one button, named by its label and in the tab order, at least 48 × 48', () => {
    draw(jest.fn(), mode);
    const target = byRole('button', 'Exit');
    expect(target.dataset.testid).toBe('probe-target');
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(1);
    const style = getComputedStyle(target);
    expect([style.minWidth, style.minHeight]).toEqual([`${MIN_TOUCH_TARGET}px`, `${MIN_TOUCH_TARGET}px`]);
    expect([style.alignItems, style.justifyContent]).toEqual(['center', 'center']);
    expect(target.tabIndex).toBe(0);
    // Everything inside is out of the tab order and hidden from screen readers.
    const drawing = byTestId('probe-drawing');
    expect(drawing.getAttribute('aria-hidden')).toBe('true');
    expect(Array.from(target.querySelectorAll('[tabindex]')).map((element) => element.getAttribute('tabindex'))).toEqual(['-1', '-1']);
    expect(allByRole('button', 'Exit')).toEqual([target]);
  });

  it.each([
    ['the box, as a click in its margin lands', 'probe-target'],
    ['the drawing, which ripples', 'probe-ripple'],
  ])('presses once for a click on %s', (_where, testID) => {
    const onPress = jest.fn();
    draw(onPress, mode);
    press(byTestId(testID));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
