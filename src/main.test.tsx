import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createUiHost, main, startApp, type StartUpDeps } from './main';
import { AppSettings } from './models/app_settings';
import type { SystemBarStyle } from './platform/system/system_bars_types';
import { AppSettingsService } from './services/app_settings_service';
import { closeSettingsServers, serveSettings, unreachableSettingsUri } from '../test_support/settings_server';
import { untilReal } from '../test_support/settle';

// The settings download goes over Node's own HTTP stack to a real server on 127.0.0.1: the
// Android client rides on React Native's XMLHttpRequest, which the test environment lacks.
jest.mock('./platform/http/http_client', () => jest.requireActual('./platform/http/http_client.ts'));
jest.mock('./platform/system/system_bars', () => jest.requireActual('../test_support/fake_system_bars'));
jest.mock('./platform/web_view/web_view', () => jest.requireActual('../test_support/fake_web_view_module'));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const systemBars = jest.requireMock<{ applySystemBarStyle: jest.Mock<void, [SystemBarStyle]> }>('./platform/system/system_bars');

function useFakeTimers(): void {
  // Node's streams need the real next tick and immediates to move the bytes.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(async () => {
  jest.useRealTimers();
  await closeSettingsServers();
});

type Step = ['readyToolkit'] | ['createService'] | ['fetch'] | ['loadUi'] | ['applySystemBarStyle', SystemBarStyle] | ['startUi', AppSettings];

function recordingDeps(uri: string, timeoutMs = 5000): { steps: Step[]; deps: StartUpDeps } {
  const steps: Step[] = [];
  return {
    steps,
    deps: {
      readyToolkit: () => steps.push(['readyToolkit']),
      createService: () => {
        steps.push(['createService']);
        return new AppSettingsService({ uri, timeoutMs });
      },
      applySystemBarStyle: (style) => steps.push(['applySystemBarStyle', style]),
      startUi: (settings) => steps.push(['startUi', settings]),
    },
  };
}

function barStyle(steps: Step[]): SystemBarStyle {
  const step = steps.find((s) => s[0] === 'applySystemBarStyle');
  if (step === undefined) throw new Error('no system-bar style was applied');
  return step[1] as SystemBarStyle;
}

function startedSettings(steps: Step[]): AppSettings {
  const step = steps.find((s) => s[0] === 'startUi');
  if (step === undefined) throw new Error('the UI was not started');
  return step[1] as AppSettings;
}

describe('startApp', () => {
  it('starts nothing before the download has ended, then styles the bars and starts the UI', async () => {
    const server = await serveSettings({ document: { data: { site_name: 'Shop', primary_color: '#123456' } }, hold: true });
    const { steps, deps } = recordingDeps(server.uri);
    const started = startApp(deps);
    await untilReal(() => server.requests === 1);
    expect(steps).toEqual([['readyToolkit'], ['createService']]);

    server.release();
    await started;
    expect(steps.map((s) => s[0])).toEqual(['readyToolkit', 'createService', 'applySystemBarStyle', 'startUi']);
    expect(startedSettings(steps).siteName).toBe('Shop');
    expect(server.requests).toBe(1);
  });

  it('loads the UI once the request has gone out, before the answer has come', async () => {
    const server = await serveSettings({ document: { data: { site_name: 'Shop' } }, hold: true });
    const { steps, deps } = recordingDeps(server.uri);
    const started = startApp({
      ...deps,
      createService: () => {
        const service = deps.createService();
        return {
          fetch: () => {
            steps.push(['fetch']);
            return service.fetch();
          },
        };
      },
      loadUi: () => steps.push(['loadUi']),
    });
    expect(steps).toEqual([['readyToolkit'], ['createService'], ['fetch'], ['loadUi']]);
    await untilReal(() => server.requests === 1);
    server.release();
    await started;
    expect(steps.map((s) => s[0])).toEqual(['readyToolkit', 'createService', 'fetch', 'loadUi', 'applySystemBarStyle', 'startUi']);
    expect(startedSettings(steps).siteName).toBe('Shop');
  });

  it('gives exactly three system-bar settings: the navigation bar in the primary colour, a transparent status bar with dark icons', async () => {
    const server = await serveSettings({ document: { primary_color: '#abc' } });
    const { steps, deps } = recordingDeps(server.uri);
    await startApp(deps);
    const style = barStyle(steps);
    expect(Object.keys(style).sort()).toEqual(['navigationBarColor', 'statusBarColor', 'statusBarIconBrightness']);
    expect(style.navigationBarColor?.value).toBe(0xffaabbcc);
    expect(style.statusBarColor?.value).toBe(0x00000000);
    expect(style.statusBarIconBrightness).toBe('dark');
  });

  it.each([
    ['the server is unreachable', async () => unreachableSettingsUri()],
    ['the server answers 500', async () => (await serveSettings({ status: 500, document: { primary_color: '#abc' } })).uri],
    ['the body is no JSON object', async () => (await serveSettings({ document: ['#abc'] })).uri],
  ])('starts with the defaults and a navigation bar of 0xFF0891B2 when %s', async (_case, endpoint) => {
    const { steps, deps } = recordingDeps(await endpoint());
    await startApp(deps);
    expect(barStyle(steps).navigationBarColor?.value).toBe(0xff0891b2);
    expect(startedSettings(steps)).toBe(AppSettings.defaults);
  });

  it('waits out the time limit for a server that never answers, then starts with the defaults', async () => {
    useFakeTimers();
    const server = await serveSettings('silent');
    const timeoutMs = 3000;
    const { steps, deps } = recordingDeps(server.uri, timeoutMs);
    const started = startApp(deps);
    await untilReal(() => server.requests === 1);
    await act(async () => {
      jest.advanceTimersByTime(timeoutMs - 1);
    });
    expect(steps.map((s) => s[0])).toEqual(['readyToolkit', 'createService']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await started;
    expect(startedSettings(steps)).toBe(AppSettings.defaults);
    expect(barStyle(steps).navigationBarColor?.value).toBe(0xff0891b2);
  });
});

describe('createUiHost', () => {
  it('draws nothing until the root is handed over, and reports the first layout once', () => {
    const onFirstLayout = jest.fn();
    const host = createUiHost(onFirstLayout);
    render(<host.Root />);
    expect(screen.toJSON()).toBeNull();

    act(() => host.show(<Text>root</Text>));
    expect(screen.getByText('root')).toBeTruthy();
    expect(onFirstLayout).not.toHaveBeenCalled();
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 780 } } };
    fireEvent(screen.getByTestId('app-host'), 'layout', layout);
    fireEvent(screen.getByTestId('app-host'), 'layout', layout);
    expect(onFirstLayout).toHaveBeenCalledTimes(1);
  });

  it('reports in the commit that first puts the root in place when told to, with no layout event', () => {
    // For each report: whether the root's content was in place when it came.
    const reports: boolean[] = [];
    const host = createUiHost(() => reports.push(screen.queryByText('first') !== null), 'first-commit');
    render(<host.Root />);
    expect(reports).toEqual([]);

    act(() => host.show(<Text>first</Text>));
    expect(reports).toEqual([true]);
    act(() => host.show(<Text>second</Text>));
    fireEvent(screen.getByTestId('app-host'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 780 } } });
    expect(reports).toEqual([true]);
  });
});

describe('main', () => {
  it('keeps the launch screen, registers an empty host, and shows the root only after the download', async () => {
    useFakeTimers();
    const done = main();
    expect(LaunchScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
    render(<Root />);
    expect(screen.toJSON()).toBeNull();
    expect(systemBars.applySystemBarStyle).not.toHaveBeenCalled();

    // The build's settings endpoint is out of reach here: at the latest the time limit ends
    // the download with the defaults.
    await act(async () => {
      jest.advanceTimersByTime(12_000);
    });
    await untilReal(() => screen.queryByTestId('splash') !== null);
    await done;
    expect(systemBars.applySystemBarStyle.mock.calls[0]![0].navigationBarColor?.value).toBe(0xff0891b2);
    expect(LaunchScreen.hideAsync).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('app-host'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
    expect(LaunchScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
