import fs from 'node:fs';
import path from 'node:path';
import { copyProject, prebuildAndroid } from '../test_support/prebuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS plugin, as app.config.ts loads it
const { ReleaseSigningError, rewriteBuildGradle } = require('../plugins/with_release_signing') as {
  ReleaseSigningError: new (message: string) => Error;
  rewriteBuildGradle: (gradle: string, options?: { demo?: boolean }) => string;
};

// Release signing, its check at the release task, R8 and clear-text traffic in the Android project that `expo prebuild` generates,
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

/** The release check that the plugin appends to app/build.gradle. */
function releaseCheckOf(gradle: string): string {
  return /\/\/ @generated begin corvane-release-check[\s\S]*?\/\/ @generated end corvane-release-check/.exec(gradle)?.[0] ?? '';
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

  // Gradle cannot run here: the check is read as text, down to each message it gives.
  it('stops the release variant without a complete upload key, unless the switch allows the debug key', () => {
    const check = releaseCheckOf(read(dirs.shop, 'app/build.gradle'));
    expect(check).toContain("tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn corvaneReleaseCheck }");
    expect(check).toMatch(/doLast \{\s*if \(problem != null\) throw new GradleException\(problem\)/);
    const branches = check.split(/\n\s*\}? ?(?:else )?if /).slice(1);
    expect(branches.map((b) => b.split('\n')[0])).toEqual([
      "(System.getenv('EAS_BUILD') == 'true') {",
      '(!corvaneStoreFile) {',
      "(findProperty('CORVANE_ALLOW_DEBUG_SIGNED_RELEASE') != 'true') {",
      '(!file(corvaneStoreFile).isFile()) {',
      '(!corvaneUnset.isEmpty()) {',
      "(System.getenv('STOREFRONT_DEMO') == '1') {",
      '(problem != null) throw new GradleException(problem)',
    ]);
    expect(check).toContain('No upload key: CORVANE_UPLOAD_STORE_FILE is not set, and a release build would be signed with the debug key, which Google Play refuses.');
    expect(check).toContain('pass -PCORVANE_ALLOW_DEBUG_SIGNED_RELEASE=true');
    expect(check).toContain('The upload key ${corvaneStoreFile}, named by CORVANE_UPLOAD_STORE_FILE, is no file.');
    expect(check).toContain("def corvaneUnset = ['CORVANE_UPLOAD_STORE_PASSWORD', 'CORVANE_UPLOAD_KEY_ALIAS', 'CORVANE_UPLOAD_KEY_PASSWORD'].findAll { !findProperty(it) }");
    // The messages name properties, never their values, except the key file's path.
    expect(check).not.toMatch(/\$\{[^}]*(?:PASSWORD|findProperty)/);
  });

  it.each(['demo', 'shop after demo', 'shop'] as const)('gives the %s build one release check, its own', (build) => {
    const gradle = read(dirs[build], 'app/build.gradle');
    expect(gradle.match(/@generated begin corvane-release-check/g)).toHaveLength(1);
    expect(gradle.includes('corvaneCheckReleaseSigning')).toBe(build !== 'demo');
  });

  it('signs the demo build with the debug key whatever the Gradle properties say', () => {
    const gradle = read(dirs.demo, 'app/build.gradle');
    const buildType = /buildTypes\s*\{[\s\S]*?\n\s{8}release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
    expect(buildType).toMatch(/^\s*signingConfig signingConfigs\.debug \/\/ corvane demo build/m);
    expect(buildType).not.toContain('signingConfigs.release');
  });

  it.each(['shop', 'demo'] as const)('turns on R8 and resource shrinking for the %s build', (build) => {
    const properties = read(dirs[build], 'gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // The template's build.gradle reads both properties into the release build type.
    const gradle = read(dirs[build], 'app/build.gradle');
    expect(gradle).toContain("def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()");
    expect(gradle).toMatch(/release \{[\s\S]*shrinkResources enableShrinkResources\.toBoolean\(\)\s*\n\s*minifyEnabled enableMinifyInReleaseBuilds\s*\n\s*proguardFiles getDefaultProguardFile\("proguard-android\.txt"\), "proguard-rules\.pro"/);
  });

  it("keeps react-native-webview's JavaScript interface, whose only caller is the page", () => {
    const rules = read(dirs.shop, 'app/proguard-rules.pro');
    const kept = /-keepclassmembers class (\S+) \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/.exec(rules);
    expect(kept?.[1]).toBe('com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge');
    // The class and its method are where the rule says, in the library this project builds.
    const source = fs.readFileSync(
      path.join(__dirname, '..', 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java'),
      'utf8',
    );
    expect(source).toMatch(/class RNCWebViewBridge \{[\s\S]*?@JavascriptInterface\s*\n\s*public void postMessage\(String message\)/);
    expect(source).toMatch(/fallbackBridge = new RNCWebViewBridge\(webView\);\s*addJavascriptInterface\(fallbackBridge, JAVASCRIPT_INTERFACE\)/);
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

  it.each([false, true])('changes nothing when run again on its own output (demo: %p)', (demo) => {
    const once = rewriteBuildGradle(template, { demo });
    expect(once).not.toBe(template);
    expect(rewriteBuildGradle(once, { demo })).toBe(once);
  });

  it("turns a demo build's file into a shop's and back", () => {
    const shop = rewriteBuildGradle(template);
    expect(rewriteBuildGradle(rewriteBuildGradle(shop, { demo: true }))).toBe(shop);
    expect(rewriteBuildGradle(shop, { demo: true })).toBe(rewriteBuildGradle(template, { demo: true }));
  });

  it.each([
    ['no signingConfigs block', template.replace('signingConfigs', 'signingSetup'), /signingConfigs block/],
    ['a release type signed otherwise', template.replace('signingConfig signingConfigs.debug', 'signingConfig null'), /release build type/],
    [
      'its signing changed by hand since',
      rewriteBuildGradle(template).replace(/signingConfig findProperty.*/, 'signingConfig signingConfigs.release'),
      /no longer has the signing this plugin set up/,
    ],
  ])('stops with a clear error for a template with %s', (_case, gradle, reason) => {
    expect(() => rewriteBuildGradle(gradle)).toThrow(ReleaseSigningError);
    expect(() => rewriteBuildGradle(gradle)).toThrow(reason);
  });
});
