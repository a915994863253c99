/** The app config as Expo's CLI evaluates it, for the config tests. */
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Evaluates app.config.ts afresh under `env` (a key set to undefined is removed), leaving
 * `process.env` as it was. `config` is what Expo hands in from app.json and EAS, none by default.
 */
export function evaluateAppConfig(env: Record<string, string | undefined>, config: Partial<ExpoConfig> = {}): ExpoConfig {
  const saved = { ...process.env };
  try {
    for (const [key, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    let evaluated: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      evaluated = make({ config, projectRoot: '.', staticConfigPath: null, packageJsonPath: null } as ConfigContext);
    });
    return evaluated as ExpoConfig;
  } finally {
    process.env = saved;
  }
}
