/** The app config as Expo's CLI evaluates it, for the config tests. */
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Evaluates app.config.ts afresh under `env` (a key set to undefined is removed), leaving
 * `process.env` as it was.
 */
export function evaluateAppConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  try {
    for (const [key, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      config = make({ config: {}, projectRoot: '.', staticConfigPath: null, packageJsonPath: null } as ConfigContext);
    });
    return config as ExpoConfig;
  } finally {
    process.env = saved;
  }
}
