import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { SystemBarStyle } from '../src/platform/system/system_bars_types';
import { startApp } from '../src/main';
import { CorvaneApp } from '../src/root';
import { AppSettingsService } from '../src/services/app_settings_service';
import type { SettingsServer } from './settings_server';

/**
 * Runs the app's start-up against the settings `server`, with the download's time limit
 * `timeoutMs`, and draws the root it starts, as the app's entry does.
 */
export async function launchApp(
  server: SettingsServer,
  { timeoutMs, applySystemBarStyle = () => {} }: { timeoutMs: number; applySystemBarStyle?: (style: SystemBarStyle) => void },
): Promise<void> {
  const service = () => new AppSettingsService({ uri: server.uri, timeoutMs });
  let root: ReactElement | undefined;
  await startApp({
    readyToolkit: () => {},
    createService: service,
    applySystemBarStyle,
    startUi: (settings) => {
      root = <CorvaneApp settings={settings} createSettingsService={service} />;
    },
  });
  render(root!);
}
