import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { systemReducesMotion, watchReduceMotionChanges } from '../../test_support/reduce_motion';
import { AppConfig } from '../config';
import { AppSettings } from '../models/app_settings';
import type { FakeWebViewPlatform } from '../../test_support/fake_web_view_controller';
import { AppTheme, Color, FALLBACK_COLOR } from '../theme/app_theme';
import { DIALOG_FADE_MS } from '../widgets/alert_dialog';
import { lifecycle } from '../../test_support/fake_app_lifecycle';
import { flush } from '../../test_support/settle';
import { renderWebViewScreen, themeOf } from '../../test_support/web_view_screen';
import {
  EXIT_DIALOG_CONTENT,
  EXIT_DIALOG_CONTINUE,
  EXIT_DIALOG_EXIT,
  EXIT_DIALOG_TITLE,
  LOAD_ERROR_MESSAGE,
  PROGRESS_BAR_HEIGHT,
  PROGRESS_BAR_LABEL,
  RETRY_LABEL,
} from './web_view_screen';

jest.mock('../platform/system/app_lifecycle', () => jest.requireActual('../../test_support/fake_app_lifecycle'));
// The platform's own web view needs the Android native module: the screen draws the fake
// platform of fake_web_view_module.ts instead, the one way these tests give it a web view.
jest.mock('../platform/web_view/web_view', () => jest.requireActual('../../test_support/fake_web_view_module'));

const INSETS = { top: 24, left: 8, right: 4, bottom: 30 };
const FIRST_PAGE = new URL(AppConfig.baseUrl).href;

/** The web view platform the screen draws on, made once for the file. */
const platform = jest.requireMock<{ webViewPlatform: FakeWebViewPlatform }>('../platform/web_view/web_view').webViewPlatform;
// A test may count the display's drawings by wrapping it; the next test gets the plain one.
const PLAIN_DISPLAY = platform.Display;

/** Draws the screen with `platform` holding no earlier test's controllers. */
function show(settings: AppSettings = AppSettings.defaults, insets = INSETS, theme = themeOf(settings)) {
  platform.controllers.length = 0;
  return renderWebViewScreen(settings, insets, theme);
}

function controller() {
  return platform.lastController();
}

function progressBar() {
  return screen.queryByRole('progressbar');
}

/** What the bar draws: the track's height and colour and the colour of its fill. */
function barLook() {
  const bar = screen.getByTestId('loading-progress', { includeHiddenElements: true });
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 352, height: PROGRESS_BAR_HEIGHT } } });
  const track = findHost(drawn(), (view) => view.props.testID === 'loading-progress')?.children?.[0] as HostView;
  const trackStyle = StyleSheet.flatten(track.props.style);
  const fill = StyleSheet.flatten(screen.getByTestId('loading-progress-fill', { includeHiddenElements: true }).props.style);
  return { height: trackStyle.height, track: trackStyle.backgroundColor, fill: fill.backgroundColor };
}

/** A drawn host view as `toJSON` gives it. */
interface HostView {
  type: string;
  props: { testID?: string; style?: StyleProp<ViewStyle>; accessibilityRole?: string };
  children: HostNode[] | null;
}
type HostNode = HostView | string;

function drawn(): HostView | HostView[] | null {
  return screen.toJSON() as HostView | HostView[] | null;
}

/** The first drawn host view, depth first, for which `test` holds. */
function findHost(node: HostNode | HostNode[] | null, test: (view: HostView) => boolean): HostView | null {
  if (node === null || typeof node === 'string') return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findHost(child, test);
      if (found !== null) return found;
    }
    return null;
  }
  return test(node) ? node : findHost(node.children, test);
}

/** The host views drawn directly inside the one that holds the view with `testID`, in order. */
function siblingsOf(testID: string): HostView[] {
  const parent = findHost(drawn(), (view) =>
    (view.children ?? []).some((child) => typeof child !== 'string' && child.props.testID === testID),
  );
  return (parent?.children ?? []).filter((child): child is HostView => typeof child !== 'string');
}

beforeEach(() => {
  lifecycle.reset();
  platform.Display = PLAIN_DISPLAY;
});

describe('drawing', () => {
  it('shows the web view of its own controller with an indeterminate bar while the first page loads', () => {
    show();
    expect(platform.controllers).toHaveLength(1);
    expect(screen.getByTestId('web-view').props.nativeID).toBe(controller().id);
    expect(progressBar()).not.toBeNull();
    expect(progressBar()!.props.accessibilityValue).toEqual({});
    expect(screen.queryByText(RETRY_LABEL)).toBeNull();
  });

  it('draws the web view once during a first load while the bar follows every step', () => {
    platform.controllers.length = 0;
    const Display = platform.Display;
    let displayDrawings = 0;
    platform.Display = function CountedDisplay(props) {
      displayDrawings += 1;
      return <Display {...props} />;
    };
    renderWebViewScreen(AppSettings.defaults, INSETS);
    expect(displayDrawings).toBe(1);
    act(() => controller().emitPageStarted(FIRST_PAGE));
    for (const percent of [10, 30, 50, 70]) {
      act(() => controller().emitProgress(percent));
      expect(progressBar()!.props.accessibilityValue).toMatchObject({ now: percent });
    }
    act(() => controller().emitProgress(100));
    act(() => controller().emitPageFinished(FIRST_PAGE));
    expect(progressBar()).toBeNull();
    expect(displayDrawings).toBe(1);
  });

  it("draws the web view of the platform's own controller", () => {
    const platformDefault = platform;
    const before = platformDefault.controllers.length;
    renderWebViewScreen(AppSettings.defaults, INSETS);
    expect(platformDefault.controllers).toHaveLength(before + 1);
    expect(screen.getByTestId('web-view').props.nativeID).toBe(platformDefault.lastController().id);
  });

  it.each<[number, { min?: number; max?: number; now?: number }]>([
    [50, { min: 0, max: 100, now: 50 }],
    [1, { min: 0, max: 100, now: 1 }],
    [84, { min: 0, max: 100, now: 84 }],
    [0, {}],
  ])('draws a report of %i %% as a bar with value %j', (percent, value) => {
    show();
    act(() => controller().emitProgress(percent));
    const bar = progressBar()!;
    expect(bar.props.accessibilityValue).toEqual(value);
    // The same value in the form the browser preview hands to its screen readers.
    expect(bar.props['aria-valuenow']).toBe(value.now);
  });

  it('shows the web view alone once the page is shown, and the indeterminate bar on the next page start', () => {
    show();
    act(() => controller().emitPageFinished(FIRST_PAGE));
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(progressBar()).toBeNull();
    // Still drawn, so that it can fade out, but no longer busy and out of the screen readers' way.
    const fading = screen.getByTestId('loading-progress', { includeHiddenElements: true });
    expect(fading.props.accessibilityState).toEqual({ busy: false });
    // Nor does its strip take the taps meant for the top of the page.
    expect(screen.getByTestId('progress-frame', { includeHiddenElements: true }).props.pointerEvents).toBe('none');

    act(() => controller().emitPageStarted(`${FIRST_PAGE}cart`));
    expect(progressBar()!.props.accessibilityValue).toEqual({});
    expect(progressBar()!.props.accessibilityState).toEqual({ busy: true });
  });

  it.each([
    ['determinate', () => controller().emitProgress(50)],
    ['indeterminate', () => undefined],
  ])('draws the %s bar 2.5 high across the top, in the brand colour on a track of it at 0.12 opacity', (_, load) => {
    show();
    act(load);
    // 0.12 of full alpha is 0x1F.
    expect(barLook()).toEqual({ height: 2.5, track: '#0891B21F', fill: '#0891B2' });
    const frameStyle = StyleSheet.flatten(screen.getByTestId('progress-frame').props.style);
    expect(frameStyle).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
  });

  it('colours the bar with the fallback colour for an unusable colour text', () => {
    show(new AppSettings({ ...AppSettings.defaults, primaryColor: 'teal-ish' }));
    expect(barLook().fill).toBe(FALLBACK_COLOR.toHex());
  });

  it("draws the bar in the settings' brand colour at once and the background from the theme", () => {
    // A theme on its way to other colours: the bar does not follow it.
    const theme = { ...AppTheme.fromHex('#7C3AED', '#0F172A'), scaffoldBackground: new Color(0xfff1f5f9) };
    show(AppSettings.defaults, INSETS, theme);
    expect(barLook()).toEqual({ height: 2.5, track: '#0891B21F', fill: '#0891B2' });
    expect(StyleSheet.flatten(screen.getByTestId('webview-screen').props.style).backgroundColor).toBe('#F1F5F9');
    expect(StyleSheet.flatten(screen.getByTestId('white-area').props.style).backgroundColor).toBe('#F1F5F9');
  });

  it.each([
    ['a phone upright, button navigation at the bottom', { top: 24, left: 0, right: 0, bottom: 48 }],
    ['a window with insets on every edge', INSETS],
    ['a phone turned, button navigation at the right', { top: 24, left: 32, right: 48, bottom: 0 }],
    ['a phone turned, gesture navigation', { top: 24, left: 0, right: 32, bottom: 16 }],
  ])('keeps clear of the status bar, the cut-outs and the navigation bar on %s', (_, insets) => {
    show(AppSettings.defaults, insets);
    const style = StyleSheet.flatten(screen.getByTestId('webview-screen').props.style);
    const kept = {
      top: style.paddingTop ?? 0,
      left: style.paddingLeft ?? 0,
      right: style.paddingRight ?? 0,
      bottom: style.paddingBottom ?? 0,
    };
    expect(kept).toEqual(insets);
  });

  it('layers the white area, the web view and the bar, from bottom to top', () => {
    show();
    const layers = siblingsOf('web-view-frame');
    expect(layers.map((view) => view.props.testID)).toEqual(['base-layer', 'web-view-frame', 'progress-frame']);
    // The bottom layer holds the white area, or the error view in its place.
    expect(siblingsOf('white-area').map((view) => view.props.testID)).toEqual(['white-area']);
    expect(StyleSheet.flatten(screen.getByTestId('white-area').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#FFFFFF',
    });
  });

  it('stretches the web view over the stack and clips it', () => {
    show();
    const style = StyleSheet.flatten(screen.getByTestId('web-view-frame').props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' });
  });
});

describe('error view', () => {
  it.each([
    ['', LOAD_ERROR_MESSAGE],
    ['net::ERR_INTERNET_DISCONNECTED', 'net::ERR_INTERNET_DISCONNECTED'],
  ])('replaces web view and bar after a failed first load (description %j)', async (description, shown) => {
    show(new AppSettings({ ...AppSettings.defaults, primaryColor: '#7C3AED' }));
    act(() => controller().emitPageStarted(FIRST_PAGE));
    act(() => controller().emitResourceError({ description }));

    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(progressBar()).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
    // The icon is decoration, out of the screen readers' way, in the brand colour.
    const icon = screen.getByTestId('error-icon', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 42, height: 42 });
    expect(icon.props.tintColor >>> 0).toBe(0xff7c3aed);
    expect(screen.queryByTestId('error-icon')).toBeNull();
  });

  it('wraps a long description in full inside the margins, centred', async () => {
    const long = 'The storefront did not answer. '.repeat(12).trim();
    show();
    act(() => controller().emitResourceError({ description: long }));
    const message = screen.getByText(long);
    expect(message.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(message.props.style).textAlign).toBe('center');
    expect(StyleSheet.flatten(screen.getByTestId('error-view').props.style)).toMatchObject({
      padding: 24,
      alignItems: 'center',
      maxWidth: '100%',
    });
  });

  it('stacks the icon, a gap, the message, a gap and the filled "Try again" button', async () => {
    show(new AppSettings({ ...AppSettings.defaults, primaryColor: '#7C3AED' }));
    act(() => controller().emitResourceError({ description: 'down' }));
    const column = findHost(drawn(), (view) => view.props.testID === 'error-view');
    const items = (column?.children ?? []).filter((child): child is HostView => typeof child !== 'string');
    expect(items).toHaveLength(5);
    const [icon, firstGap, message, secondGap, button] = items;
    expect(icon!.props.testID).toBe('error-icon');
    expect([firstGap!.children, secondGap!.children]).toEqual([null, null]);
    expect(message!.children).toEqual(['down']);
    // Filled: the button's surface is the colour scheme's primary colour, the brand's.
    expect(button!.props.accessibilityRole).toBe('button');
    const surface = findHost(button!, (view) => view.props.testID === 'button-container');
    expect(StyleSheet.flatten(surface!.props.style).backgroundColor).toBe('#7C3AED');
  });

  it('shows the error view alone even while a page start marks the screen loading', () => {
    show();
    act(() => controller().emitResourceError({ description: 'down' }));
    act(() => controller().emitPageStarted(FIRST_PAGE));
    expect(screen.getByText('down')).toBeTruthy();
    expect(progressBar()).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();
  });

  it('"Try again" brings back the web view and the bar and requests the first page again', () => {
    show();
    act(() => controller().emitPageStarted(`${FIRST_PAGE}broken`));
    act(() => controller().emitResourceError({ description: 'down' }));

    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));

    expect(screen.queryByText('down')).toBeNull();
    expect(screen.getByTestId('web-view').props.nativeID).toBe(controller().id);
    expect(progressBar()).not.toBeNull();
    expect(controller().loadedUris).toEqual([FIRST_PAGE, FIRST_PAGE]);
    expect(platform.controllers).toHaveLength(1);
  });

  // The retry keeps the fraction stored last; a full one (set when a load ended) draws no value.
  it.each([
    ['a fraction', () => controller().emitProgress(30), { min: 0, max: 100, now: 30 }],
    ['a full bar', () => controller().emitPageFinished(FIRST_PAGE), {}],
  ])('after "Try again" the bar works from the stored progress: %s', (_what, afterError, value) => {
    show();
    act(() => controller().emitResourceError({ description: 'down' }));
    act(afterError);
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(progressBar()!.props.accessibilityValue).toEqual(value);
  });
});

describe('back navigation', () => {
  // The exit dialog fades in and out on timers.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const dialogShown = () => screen.queryByText(EXIT_DIALOG_TITLE) !== null;

  /** Whether the dialog is gone once its fade-out has run. */
  async function dialogGone(): Promise<boolean> {
    await flush();
    act(() => jest.runOnlyPendingTimers());
    return !dialogShown();
  }

  it('goes back in the web history and shows no dialog', async () => {
    show();
    controller().canGoBackAnswer = { value: true };
    act(() => lifecycle.pressBack());
    await flush();
    expect(controller().callsOf('goBack')).toHaveLength(1);
    expect(dialogShown()).toBe(false);
  });

  async function openDialog() {
    show();
    act(() => lifecycle.pressBack());
    await flush();
    expect(screen.getByText(EXIT_DIALOG_CONTENT)).toBeTruthy();
  }

  it('asks in a window of its own, headed by its title, with the page behind it hidden', async () => {
    await openDialog();
    // Android shows a React Native modal as a dialog window over the app's, see-through so that
    // the dialog draws its own dimmed backdrop, and over the system bars as the app itself is.
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      visible: true,
      transparent: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      animationType: 'none',
    });
    expect(screen.getByRole('heading', { name: EXIT_DIALOG_TITLE })).toBeTruthy();
    expect(screen.getByText(EXIT_DIALOG_CONTENT)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The page behind it is left out for TalkBack meanwhile, the dialog is not.
    const page = screen.getByTestId('webview-screen', { includeHiddenElements: true });
    expect(page.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    // Its dimmed backdrop takes taps but is nothing to read.
    expect(screen.queryByTestId('exit-dialog-backdrop')).toBeNull();
  });

  it('"Continue" fades the dialog out and leaves the app as it is', async () => {
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: EXIT_DIALOG_CONTINUE }));
    await flush();
    // Still drawn while it fades, but no longer in the screen readers' way.
    expect(dialogShown()).toBe(true);
    const page = () => screen.getByTestId('webview-screen', { includeHiddenElements: true });
    expect(page().props.importantForAccessibility).toBe('auto');
    expect(await dialogGone()).toBe(true);
    expect(lifecycle.closeAppCalls).toBe(0);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('"Exit" closes the app', async () => {
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: EXIT_DIALOG_EXIT }));
    await flush();
    expect(lifecycle.closeAppCalls).toBe(1);
  });

  it.each([
    ['a tap beside the dialog', () => fireEvent(screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }), 'responderRelease')],
    // Android hands the back button, and a keyboard's Escape, to the dialog's window.
    ['the back button on Android', () => fireEvent(screen.getByTestId('exit-dialog'), 'requestClose')],
    // The web preview's back control reaches only the screen.
    ['the screen\'s back action', () => lifecycle.pressBack()],
  ])('a dialog closed by %s counts as "Continue"', async (_, close) => {
    await openDialog();
    act(close);
    expect(await dialogGone()).toBe(true);
    expect(lifecycle.closeAppCalls).toBe(0);
    // The back action went to the dialog, not to the web history.
    expect(controller().callsOf('canGoBack')).toHaveLength(1);
    expect(controller().callsOf('goBack')).toHaveLength(0);
  });

  it('opens again after it was closed', async () => {
    await openDialog();
    fireEvent(screen.getByTestId('exit-dialog'), 'requestClose');
    expect(await dialogGone()).toBe(true);
    act(() => lifecycle.pressBack());
    await flush();
    fireEvent.press(screen.getByRole('button', { name: EXIT_DIALOG_EXIT }));
    await flush();
    expect(lifecycle.closeAppCalls).toBe(1);
  });

  it('offers "Continue" first and "Exit" second', async () => {
    await openDialog();
    const labels = screen.getAllByText(new RegExp(`^(${EXIT_DIALOG_CONTINUE}|${EXIT_DIALOG_EXIT})$`), { includeHiddenElements: true });
    expect(labels.map((label) => label.props.children)).toEqual([EXIT_DIALOG_CONTINUE, EXIT_DIALOG_EXIT]);
    // The buttons TalkBack and a keyboard go through, in the same order.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([EXIT_DIALOG_CONTINUE, EXIT_DIALOG_EXIT]);
  });

  it('draws "Exit" in red 500 and "Continue" in the theme colour', async () => {
    await openDialog();
    // The drawn labels, inside the buttons that assistive technology reaches.
    const exit = StyleSheet.flatten(screen.getByText(EXIT_DIALOG_EXIT, { includeHiddenElements: true }).props.style);
    const cont = StyleSheet.flatten(screen.getByText(EXIT_DIALOG_CONTINUE, { includeHiddenElements: true }).props.style);
    expect(exit.color).toBe('#F44336');
    expect(cont.color).toBe('#0891B2');
  });

  it('does nothing when the web view cannot answer', async () => {
    show();
    controller().canGoBackAnswer = { error: new Error('gone') };
    act(() => lifecycle.pressBack());
    await flush();
    expect(dialogShown()).toBe(false);
    expect(controller().callsOf('goBack')).toHaveLength(0);
  });
});

describe('for assistive technology', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    systemReducesMotion(false);
  });

  afterEach(() => {
    systemReducesMotion(false);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['while the first page loads', () => undefined, {}],
    ['at 50 %', () => controller().emitProgress(50), { min: 0, max: 100, now: 50 }],
  ])('names the bar "Loading" and keeps its role and value %s', (_, load, value) => {
    show();
    act(load);
    const bar = screen.getByRole('progressbar', { name: PROGRESS_BAR_LABEL });
    expect(bar.props.accessibilityValue).toEqual(value);
  });

  it('announces the error view politely: it comes into a live region that was there before it', async () => {
    show();
    const region = screen.getByTestId('base-layer');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).queryByText('down')).toBeNull();

    act(() => controller().emitResourceError({ description: 'down' }));

    expect(screen.getByTestId('base-layer')).toBe(region);
    expect(within(region).getByText('down')).toBeTruthy();
    expect(within(region).getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
    // The icon is decoration: TalkBack leaves it out.
    const icon = within(region).getByTestId('error-icon', { includeHiddenElements: true });
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(within(region).queryByTestId('error-icon')).toBeNull();
  });

  /** The drawing inside the button named `name`: Paper's button, hidden from TalkBack. */
  function buttonDrawing(name: string) {
    const found = within(screen.getByRole('button', { name })).queryAllByTestId('button-drawing', { includeHiddenElements: true });
    if (found.length !== 1) throw new Error(`no drawing inside "${name}"`);
    return found[0]!;
  }

  it.each([
    // Paper's Material 3 sizes: a filled button 40 high, compact text buttons 38.
    [RETRY_LABEL, 'error', { width: 110, height: 40 }, { top: 4, bottom: 4, left: 0, right: 0 }],
    [EXIT_DIALOG_CONTINUE, 'dialog', { width: 76, height: 38 }, { top: 5, bottom: 5, left: 0, right: 0 }],
    [EXIT_DIALOG_EXIT, 'dialog', { width: 42, height: 38 }, { top: 5, bottom: 5, left: 3, right: 3 }],
    // Grown by a larger font, it needs no more room.
    [EXIT_DIALOG_EXIT, 'dialog', { width: 60, height: 52 }, undefined],
  ])('makes "%s" (%s) a button of at least 48 × 48 around its drawing of %j, drawn as it was', async (name, where, size, slop) => {
    show();
    if (where === 'error') {
      act(() => controller().emitResourceError({ description: 'down' }));
    } else {
      act(() => lifecycle.pressBack());
      await flush();
    }
    // The element TalkBack focuses and a keyboard stops on is the 48 × 48 box itself.
    expect(StyleSheet.flatten(screen.getByRole('button', { name }).props.style)).toMatchObject({
      minWidth: 48,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const drawnBefore = StyleSheet.flatten(buttonDrawing(name).props.style);
    fireEvent(buttonDrawing(name), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    // A touch anywhere in the box ripples on the drawing, whose ripple layer reaches the box's edge.
    const ripple = within(buttonDrawing(name)).getByTestId('button-ripple', { includeHiddenElements: true });
    expect(ripple.props.hitSlop).toEqual(slop);
    expect(StyleSheet.flatten(buttonDrawing(name).props.style)).toEqual(drawnBefore);
  });

  it('names the exit dialog by its title and describes it by its question', async () => {
    show();
    act(() => lifecycle.pressBack());
    await flush();
    // Headed by its title, which TalkBack reads first in the dialog's window.
    const title = screen.getByRole('heading', { name: EXIT_DIALOG_TITLE });
    expect(title.props.nativeID).toEqual(expect.any(String));
    expect(screen.getByText(EXIT_DIALOG_CONTENT).props.nativeID).toEqual(expect.any(String));
  });

  describe('with less motion', () => {
    /** The durations of the fades to full opacity asked for since `timing` began to watch. */
    function fadeIns(timing: jest.SpyInstance): number[] {
      return timing.mock.calls
        .map(([, config]) => config as Animated.TimingAnimationConfig)
        .filter((config) => config.toValue === 1)
        .map((config) => config.duration ?? -1);
    }

    it.each([
      [false, DIALOG_FADE_MS],
      [true, 0],
    ])('fades the exit dialog in (less motion: %s) over %i ms', async (reduce, duration) => {
      systemReducesMotion(reduce);
      show();
      await flush();
      const timing = jest.spyOn(Animated, 'timing');
      act(() => lifecycle.pressBack());
      await flush();
      expect(fadeIns(timing)).toContain(duration);
      expect(fadeIns(timing).every((ms) => ms === duration)).toBe(true);
      expect(screen.getByRole('button', { name: EXIT_DIALOG_CONTINUE })).toBeTruthy();
    });

    it('holds the indeterminate bar still across the track, keeping its role, and runs it again when motion is back', async () => {
      const changes = watchReduceMotionChanges();
      systemReducesMotion(true);
      show();
      await flush();
      barLook();
      const fill = () => StyleSheet.flatten(screen.getByTestId('loading-progress-fill', { includeHiddenElements: true }).props.style);
      expect(fill().transform).toEqual([]);
      expect(fill().width).toBe(352);
      expect(screen.getByRole('progressbar', { name: PROGRESS_BAR_LABEL }).props.accessibilityValue).toEqual({});

      const loop = jest.spyOn(Animated, 'loop');
      act(() => changes.change(false));
      expect(loop).toHaveBeenCalled();
      expect(fill().transform).not.toEqual([]);
    });

    it('shows a determinate bar at its value at once', async () => {
      systemReducesMotion(true);
      show();
      await flush();
      act(() => controller().emitProgress(50));
      barLook();
      const fill = StyleSheet.flatten(screen.getByTestId('loading-progress-fill', { includeHiddenElements: true }).props.style);
      // Half of the 352-wide track filled: the fill stands half its width to the left.
      expect(fill.transform).toEqual([{ translateX: -176 }]);
      expect(screen.getByRole('progressbar', { name: PROGRESS_BAR_LABEL }).props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    });
  });
});
