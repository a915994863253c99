// The preview's console stays free of React Native Web's notice that it has no native animation
// driver ("Animated: `useNativeDriver` is not supported ... bundle exec pod install"), which a
// newcomer reads as something to install. Each animated part the app draws in the browser is
// drawn and run here on React Native Web's real Animated (under Jest it would otherwise hand out
// its test mock, which never looks at the driver), in a module registry of its own, since the
// notice comes once per page. Paper's ProgressBar and Button ask for the driver too:
// babel.config.js takes that request out of Paper's web build.
import type { ReactElement } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the app in a registry of its own */

/** React Native Web's Animated, in the build the web project resolves (its ES modules). */
const ANIMATED = 'react-native-web/dist/vendor/react-native/Animated';

interface EsModule {
  readonly default: object;
}

let warn: jest.SpyInstance;
let cleanup: (() => void) | undefined;

beforeEach(() => {
  jest.resetModules();
  // The components (Animated.View and the rest) stay as they are; the animations become real.
  jest.doMock(`${ANIMATED}/Animated`, () => ({
    __esModule: true,
    default: {
      ...jest.requireActual<EsModule>(`${ANIMATED}/Animated`).default,
      ...jest.requireActual<EsModule>(`${ANIMATED}/AnimatedImplementation`).default,
    },
  }));
  jest.useFakeTimers();
  // Kept from the test output; each test reads what was warned.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  warn.mockRestore();
  jest.useRealTimers();
});

/** Draws the part under the app's Paper theme and runs its animations to their end. */
async function drawAndRun(part: () => ReactElement): Promise<void> {
  const { act } = require('react') as typeof import('react');
  const { PaperProvider } = require('react-native-paper') as typeof import('react-native-paper');
  const { AppTheme } = require('../theme/app_theme') as typeof import('../theme/app_theme');
  const { toPaperTheme } = require('../theme/paper_theme') as typeof import('../theme/paper_theme');
  const dom = require('../../test_support/web_dom') as typeof import('../../test_support/web_dom');
  cleanup = dom.cleanupDom;
  dom.renderDom(<PaperProvider theme={toPaperTheme(AppTheme.fromHex('#0891B2', '#0F172A'))}>{part()}</PaperProvider>);
  // The reduce-motion setting is answered by a promise: its answer redraws the part.
  await act(async () => {});
  act(() => jest.advanceTimersByTime(5000));
}

const parts: [string, () => ReactElement][] = [
  ['the loading bar with a page\'s progress', () => {
    const { ProgressBar } = require('react-native-paper') as typeof import('react-native-paper');
    return <ProgressBar visible progress={0.4} />;
  }],
  ['the loading bar while a page gives no progress', () => {
    const { ProgressBar } = require('react-native-paper') as typeof import('react-native-paper');
    return <ProgressBar visible indeterminate />;
  }],
  ['the exit dialog', () => {
    const { AlertDialog } = require('./alert_dialog') as typeof import('./alert_dialog');
    return <AlertDialog visible title="Exit App" message="Do you want to exit?" actions={null} onCancel={() => {}} />;
  }],
  ['the splash', () => {
    const { SplashScreen } = require('../screens/splash_screen') as typeof import('../screens/splash_screen');
    const { AppSettings } = require('../models/app_settings') as typeof import('../models/app_settings');
    return <SplashScreen settings={AppSettings.defaults} onFinished={() => {}} />;
  }],
];

/* eslint-enable @typescript-eslint/no-require-imports */

it.each(parts)('%s animates in the browser without asking for the native driver', async (_part, part) => {
  await drawAndRun(part);
  expect(warn.mock.calls.map(([message]) => String(message)).filter((message) => message.includes('useNativeDriver'))).toEqual([]);
});

it('hears the notice when an animation asks for the native driver', () => {
  // Without this, a change in React Native Web's wording or in how Jest loads it would leave
  // the tests above passing on a page that shows the notice.
  // The module the app's `import { Animated } from 'react-native'` becomes in the web build.
  const Animated = require('react-native-web/dist/exports/Animated').default as typeof import('react-native').Animated; // eslint-disable-line @typescript-eslint/no-require-imports
  Animated.timing(new Animated.Value(0), { toValue: 1, duration: 10, useNativeDriver: true }).start();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('Animated: `useNativeDriver` is not supported'));
});
