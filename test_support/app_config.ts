/** The app config as Expo's CLI evaluates it, for the config tests. */
import { execFileSync } from 'node:child_process';
import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { copyProject } from './prebuild';

export interface EvaluateOptions {
  /**
   * A folder of brand files that the release rules read in place of assets/branding/, which
   * holds the project's defaults (and stops every release build); `shopBrandDir()` gives one.
   */
  readonly brandDir?: string;
}

/**
 * Evaluates app.config.ts afresh under `env` (a key set to undefined is removed), leaving
 * `process.env` as it was. `config` is what Expo hands in from app.json and EAS, none by default.
 */
export function evaluateAppConfig(
  env: Record<string, string | undefined>,
  config: Partial<ExpoConfig> = {},
  { brandDir }: EvaluateOptions = {},
): ExpoConfig {
  const saved = { ...process.env };
  try {
    for (const [key, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    let evaluated: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // A factory outlives the isolated registry: an evaluation without a folder drops it.
      jest.dontMock('../tools/brand_files');
      if (brandDir !== undefined) {
        jest.doMock('../tools/brand_files', () => {
          const actual = jest.requireActual<{ isDefaultBrand: (dir?: string) => boolean }>('../tools/brand_files');
          return { ...actual, isDefaultBrand: (dir: string = brandDir) => actual.isDefaultBrand(dir) };
        });
      }
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      evaluated = make({ config, projectRoot: '.', staticConfigPath: null, packageJsonPath: null } as ConfigContext);
    });
    return evaluated as ExpoConfig;
  } finally {
    process.env = saved;
  }
}

let shopBrand: string | undefined;

// The shop's logo: a rounded square, nothing like the project's bag.
const SHOP_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
  '<rect x="96" y="96" width="320" height="320" rx="48" fill="#1F5C7A"/></svg>';

/**
 * assets/branding/ of a shop, made once per test file by `npm run brand` (tools/brand.js) in a
 * copy of the project from a logo of its own: real brand files that are not the project's
 * defaults.
 */
export function shopBrandDir(): string {
  if (shopBrand === undefined) {
    const root = path.join(__dirname, '..');
    const dir = copyProject('corvane-shop-brand-');
    cpSync(path.join(root, 'public'), path.join(dir, 'public'), { recursive: true });
    const logo = path.join(dir, 'shop_logo.svg');
    writeFileSync(logo, SHOP_LOGO);
    execFileSync(process.execPath, [path.join(dir, 'tools', 'brand.js'), '--logo', logo, '--color', '#7A1F5C'], { cwd: dir, stdio: 'pipe' });
    shopBrand = path.join(dir, 'assets', 'branding');
  }
  return shopBrand;
}
