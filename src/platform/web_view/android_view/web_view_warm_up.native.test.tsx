import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawnWebViews } from '../../../../test_support/recording_web_view';
import { webViewPlatform } from '../web_view';

// react-native-webview's component replaced by one that records what it was given.
jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));

const ORIGIN = 'https://shop.example';

beforeEach(() => {
  drawnWebViews.length = 0;
});

describe('the Android warm-up web view', () => {
  it('loads the preconnect document as a document of the storefront origin, with JavaScript off', () => {
    render(<webViewPlatform.WarmUp origin={ORIGIN} />);
    expect(drawnWebViews).toHaveLength(1);
    const { props } = drawnWebViews[0]!;
    expect(props.source).toEqual({ html: expect.stringContaining('<link rel="preconnect" href="https://shop.example">'), baseUrl: 'https://shop.example/' });
    expect(props.source.html).not.toMatch(/crossorigin|<script/i);
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.setSupportMultipleWindows).toBe(false);
  });

  it('gets no channel, bridge, app script or navigation handler of the storefront', () => {
    render(<webViewPlatform.WarmUp origin={ORIGIN} />);
    const { props } = drawnWebViews[0]!;
    for (const name of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
      'onShouldStartLoadWithRequest',
      'onOpenWindow',
      'userAgent',
    ]) {
      expect({ name, value: props[name] }).toEqual({ name, value: undefined });
    }
  });

  it('has no size, takes no touches and is hidden from screen readers', () => {
    render(<webViewPlatform.WarmUp origin={ORIGIN} />);
    // Queries see what screen readers see: nothing of it, until asked for hidden elements too.
    expect(screen.queryByTestId('web-view-warm-up')).toBeNull();
    const box = screen.getByTestId('web-view-warm-up', { includeHiddenElements: true });
    expect(box.props.pointerEvents).toBe('none');
    expect(box.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(isHiddenFromAccessibility(box)).toBe(true);
    for (const style of [box.props.style, drawnWebViews[0]!.props.style, drawnWebViews[0]!.props.containerStyle]) {
      expect(StyleSheet.flatten(style)).toMatchObject({ position: 'absolute', width: 0, height: 0 });
    }
  });

  it('draws no web view of the storefront: no controller is made or shown', () => {
    const createController = jest.spyOn(webViewPlatform, 'createController');
    render(<webViewPlatform.WarmUp origin={ORIGIN} />);
    expect(createController).not.toHaveBeenCalled();
    expect(drawnWebViews.map((view) => 'uri' in (view.props.source ?? {}))).toEqual([false]);
  });
});
