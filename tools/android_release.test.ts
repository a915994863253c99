import fs from 'node:fs';
import path from 'node:path';
import { copyProject, prebuildAndroid } from '../test_support/prebuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS plugin, as app.config.ts loads it
const { ReleaseSigningError, rewriteBuildGradle } = require('../plugins/with_release_signing') as {
  ReleaseSigningError: new (message: string) => Error;
  rewriteBuildGradle: (gradle: string) => string;
};

// Release signing and clear-text traffic in the Android project that `expo prebuild` generates,
// for a shop's build and for a demo build, in copies of the project.

/** Runs prebuild under `env` in `dir` (a fresh copy of the project unless given). */
async function prebuild(env: Record<string, string>, dir = copyProject('corvane-prebuild-')): Promise<string> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  // The build's own variables only, and no NODE_ENV, as a shell without one runs it.
  for (const key of ['STOREFRONT_BASE_URL', 'STOREFRONT_DEMO', 'NODE_ENV']) delete childEnv[key];
  Object.assign(childEnv, env);
  await prebuildAndroid(dir, childEnv);
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, 'android', file), 'utf8');

describe('the generated Android project of a release build', () => {
  const SHOP = { STOREFRONT_BASE_URL: 'https://shop.example.com/' };
  const DEMO = { STOREFRONT_DEMO: '1' };
  const dirs: Record<'shop' | 'demo' | 'shop after demo', string> = { shop: '', demo: '', 'shop after demo': '' };

  beforeAll(async () => {
    [dirs.shop, dirs.demo, dirs['shop after demo']] = await Promise.all([
      prebuild(SHOP),
      prebuild(DEMO),
      // A shop's build generated over the android/ directory of an earlier demo build.
      prebuild(DEMO).then((dir) => prebuild(SHOP, dir)),
    ]);
  }, 120000);

  afterAll(() => {
    for (const dir of Object.values(dirs)) if (dir !== '') fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs release builds with the upload key named by the Gradle properties, else the debug key', () => {
    const gradle = read(dirs.shop, 'app/build.gradle');
    const release = /signingConfigs\s*\{[\s\S]*?\n\s{8}release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain("storeFile file(findProperty('CORVANE_UPLOAD_STORE_FILE'))");
    expect(release).toContain("storePassword findProperty('CORVANE_UPLOAD_STORE_PASSWORD')");
    expect(release).toContain("keyAlias findProperty('CORVANE_UPLOAD_KEY_ALIAS')");
    expect(release).toContain("keyPassword findProperty('CORVANE_UPLOAD_KEY_PASSWORD')");
    const buildType = /buildTypes\s*\{[\s\S]*?\n\s{8}release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(buildType).toMatch(/signingConfig findProperty\('CORVANE_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/);
    expect(buildType).not.toMatch(/signingConfig signingConfigs\.debug\s*$/m);
    // No key or password of any kind is written into the project.
    expect(gradle).not.toMatch(/CORVANE_UPLOAD_\w+\s*=/);
  });

  it.each([
    ['shop', false],
    ['demo', true],
    ['shop after demo', false],
  ] as const)('lets the %s build talk http in release: %p', (build, allowed) => {
    const manifest = read(dirs[build], 'app/src/main/AndroidManifest.xml');
    expect(/<application\b[^>]*android:usesCleartextTraffic="true"/.test(manifest)).toBe(allowed);
  });
});

describe('rewriteBuildGradle', () => {
  const template = [
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        release {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '    }',
    '}',
  ].join('\n');

  it('changes nothing when run again on its own output', () => {
    const once = rewriteBuildGradle(template);
    expect(once).not.toBe(template);
    expect(rewriteBuildGradle(once)).toBe(once);
  });

  it.each([
    ['no signingConfigs block', template.replace('signingConfigs', 'signingSetup'), /signingConfigs block/],
    ['a release type signed otherwise', template.replace('signingConfig signingConfigs.debug', 'signingConfig null'), /release build type/],
  ])('stops with a clear error for a template with %s', (_case, gradle, reason) => {
    expect(() => rewriteBuildGradle(gradle)).toThrow(ReleaseSigningError);
    expect(() => rewriteBuildGradle(gradle)).toThrow(reason);
  });
});
