// The Android project that `expo prebuild` generates for a release build, read back: the
// manifest (permissions, backups, the apps the app may see), the backup rules and the main
// activity. Gradle cannot run here, so the manifest merge with the libraries' manifests is
// worked out from the libraries that autolinking would build.

import { execFile } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { shopBrandDir } from '../test_support/app_config';
import { type Attributes, children, copyProject, type Element, prebuildAndroid } from '../test_support/prebuild';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS plugin, as app.config.ts loads it
const { rewriteMainActivity } = require('../plugins/with_main_activity') as { rewriteMainActivity: (src: string) => string };

const run = promisify(execFile);

const ROOT = resolve(__dirname, '..');
// A release build needs the shop's own package and brand files (tools/release_rules.js).
const PACKAGE = 'com.example.shop';
// Not the defaults (1, "1.0.0"), so the generated project shows where its version came from.
const VERSION_CODE = 42;
const VERSION_NAME = '2.3.1';

/** A uses-permission declaration and the manifest it comes from. */
interface Declaration {
  source: string;
  attributes: Attributes;
}

let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let mainActivity: string;
let buildGradle: string;
let settingsGradle: string;
/** The manifests of every Android library the app is built with. */
let libraryManifests: { source: string; manifest: AndroidConfig.Manifest.AndroidManifest }[];

function attributes(element: Element): Attributes {
  return element.$ ?? {};
}

function permissions(source: string, androidManifest: AndroidConfig.Manifest.AndroidManifest): Declaration[] {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(androidManifest.manifest, tag).map((element) => ({ source, attributes: attributes(element) })),
  );
}

/** Attributes that say how to merge, not what the merged manifest declares. */
function declared(attrs: Attributes): Attributes {
  return Object.fromEntries(Object.entries(attrs).filter(([name]) => !name.startsWith('tools:')));
}

/**
 * The uses-permission declarations of the merged manifest, by the rules of Gradle's manifest
 * merger for elements keyed by android:name: the app's manifest has the highest priority; its
 * `tools:node="remove"` drops the libraries' declarations of that name; an attribute that the
 * app and a library set to different values fails the merge unless the app's `tools:replace`
 * names it; otherwise the declarations are merged, attributes added.
 */
function mergePermissions(app: Declaration[], libraries: Declaration[]): Map<string, Attributes> {
  const merged = new Map<string, Attributes>();
  const removed = new Set<string>();
  const replaced = new Map<string, Set<string>>();
  for (const { attributes: attrs } of app) {
    const name = attrs['android:name'] as string;
    if (merged.has(name) || removed.has(name)) throw new Error(`the app's manifest declares ${name} twice`);
    if (attrs['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    merged.set(name, declared(attrs));
    replaced.set(name, new Set((attrs['tools:replace'] ?? '').split(',').map((item) => item.trim())));
  }
  const fromLibraries = new Map<string, Attributes>();
  for (const { source, attributes: attrs } of libraries) {
    const name = attrs['android:name'] as string;
    if (removed.has(name)) continue;
    const own = merged.get(name);
    const target = own ?? fromLibraries.get(name) ?? {};
    for (const [attribute, value] of Object.entries(declared(attrs))) {
      if (target[attribute] === undefined) target[attribute] = value;
      else if (target[attribute] !== value && !(own && replaced.get(name)?.has(attribute))) {
        throw new Error(`merge fails: ${source} declares ${name} with ${attribute}="${value}", not "${target[attribute]}"`);
      }
    }
    if (!own) fromLibraries.set(name, target);
  }
  return new Map([...merged, ...fromLibraries]);
}

function applicationAttributes(): Attributes {
  return attributes(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Element);
}

function queryIntents(): Element[] {
  return children(manifest.manifest, 'queries').flatMap((queries) => children(queries, 'intent'));
}

/** The text between the braces of the first block that starts at `pattern`. */
function blockAfter(src: string, pattern: RegExp): string {
  const match = pattern.exec(src);
  if (!match) throw new Error(`no ${pattern} in the source`);
  const open = src.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < src.length; i += 1) {
    if (src[i] === '{') depth += 1;
    if (src[i] === '}' && --depth === 0) return src.slice(open + 1, i);
  }
  throw new Error(`unbalanced braces after ${pattern}`);
}

function resourcePath(reference: string | undefined): string {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`"${reference}" is no @xml resource`);
  return join(project, 'android/app/src/main/res/xml', `${match[1]}.xml`);
}

async function readXml(path: string): Promise<Record<string, unknown>> {
  return (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as Record<string, unknown>;
}

/**
 * The packages the generated settings.gradle leaves out of autolinking: its
 * `expoAutolinking.exclude = [...]` line, which the settings plugin turns into one `--exclude`
 * per name on every `resolve` it runs.
 */
function autolinkingExcludes(settingsGradle: string): string[] {
  const lines = settingsGradle.split('\n').filter((line) => /^\s*expoAutolinking\.exclude\s*=/.test(line));
  if (lines.length > 1) throw new Error('settings.gradle sets expoAutolinking.exclude more than once');
  if (lines.length === 0) return [];
  const list = /=\s*(\[[^\]]*\])/.exec(lines[0]!);
  if (!list) throw new Error(`cannot read ${lines[0]}`);
  return JSON.parse(list[1]!) as string[];
}

/**
 * Where autolinking finds the Android libraries, and React Native's own manifest, as Gradle runs
 * it for the generated project: with the settings' excludes.
 */
async function libraryManifestPaths(dir: string, env: NodeJS.ProcessEnv, exclude: readonly string[]): Promise<{ source: string; path: string }[]> {
  const autolinking = join(ROOT, 'node_modules/expo/bin/autolinking');
  const options = { cwd: dir, env, maxBuffer: 16 * 1024 * 1024 };
  const excludes = exclude.flatMap((name) => ['--exclude', name]);
  const [expoModules, reactNativeModules] = await Promise.all([
    run(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json', ...excludes], options),
    run(process.execPath, [autolinking, 'react-native-config', '--platform', 'android', '--json'], options),
  ]);
  const expo = JSON.parse(expoModules.stdout) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  const community = JSON.parse(reactNativeModules.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const reactNative = resolve(require.resolve('react-native/package.json', { paths: [dir] }), '..');
  return [
    ...expo.modules.flatMap((module) => module.projects.map((p) => ({ source: module.packageName, dir: p.sourceDir }))),
    ...Object.entries(community.dependencies).flatMap(([name, dependency]) =>
      dependency.platforms.android ? [{ source: name, dir: dependency.platforms.android.sourceDir }] : [],
    ),
    { source: 'react-native', dir: join(reactNative, 'ReactAndroid') },
  ].map(({ source, dir }) => ({ source, path: join(dir, 'src/main/AndroidManifest.xml') }));
}

describe('the generated Android project', () => {
beforeAll(async () => {
  project = copyProject('corvane-android-');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    STOREFRONT_BASE_URL: 'https://shop.example.com/',
    APP_VERSION_CODE: String(VERSION_CODE),
    APP_VERSION_NAME: VERSION_NAME,
  };
  for (const name of ['STOREFRONT_DEMO', 'APP_NAME', 'ANDROID_PACKAGE', 'GOOGLE_SERVICES_FILE']) delete env[name];
  env.ANDROID_PACKAGE = PACKAGE;
  cpSync(shopBrandDir(), join(project, 'assets/branding'), { recursive: true });
  await prebuildAndroid(project, env);
  settingsGradle = readFileSync(join(project, 'android/settings.gradle'), 'utf8');
  const paths = await libraryManifestPaths(project, env, autolinkingExcludes(settingsGradle));
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'android/app/src/main/AndroidManifest.xml'));
  buildGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  mainActivity = readFileSync(join(project, 'android/app/src/main/java', ...PACKAGE.split('.'), 'MainActivity.kt'), 'utf8');
  libraryManifests = await Promise.all(
    paths
      .filter(({ path }) => existsSync(path))
      .map(async ({ source, path }) => ({ source, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) })),
  );
}, 180_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

  // Google Play tells uploads apart by the version code; the shop counts it up per build.
  it.each([
    ['versionCode', String(VERSION_CODE)],
    ['versionName', `"${VERSION_NAME}"`],
  ])('has the %s that the build was generated with, %s', (field, value) => {
    const defaultConfig = blockAfter(buildGradle, /\bdefaultConfig\s*\{/);
    const lines = defaultConfig.split('\n').map((line) => line.trim()).filter((line) => line.startsWith(`${field} `));
    expect(lines).toEqual([`${field} ${value}`]);
  });

  describe('permissions', () => {
    it('declares INTERNET, WRITE_EXTERNAL_STORAGE up to Android 9, and removes the rest', () => {
      const app = permissions('app', manifest).map(({ attributes: attrs }) => attrs);
      expect(app).toEqual(
        expect.arrayContaining([
          { 'android:name': 'android.permission.INTERNET' },
          {
            'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
            'android:maxSdkVersion': '28',
            'tools:replace': 'android:maxSdkVersion',
          },
          ...[
            'android.permission.READ_EXTERNAL_STORAGE',
            'android.permission.SYSTEM_ALERT_WINDOW',
            'android.permission.VIBRATE',
            'android.permission.ACCESS_NETWORK_STATE',
          ].map((name) => ({ 'android:name': name, 'tools:node': 'remove' })),
        ]),
      );
      expect(app).toHaveLength(6);
      expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    });

    it('reads the manifests of the libraries Gradle merges', () => {
      const sources = libraryManifests.map(({ source }) => source);
      expect(sources).toEqual(
        expect.arrayContaining(['expo', 'expo-modules-core', 'expo-image', 'expo-file-system', 'expo-sharing', 'react-native-webview', 'react-native']),
      );
      // What makes the merge matter: libraries do ask for permissions.
      const asked = libraryManifests.flatMap(({ source, manifest: m }) => permissions(source, m));
      expect(asked).toEqual(
        expect.arrayContaining([
          { source: 'expo-image', attributes: { 'android:name': 'android.permission.ACCESS_NETWORK_STATE' } },
          {
            source: 'expo-file-system',
            attributes: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion': '32' },
          },
        ]),
      );
    });

    it('leaves only INTERNET and WRITE_EXTERNAL_STORAGE up to Android 9 after the merge with the libraries', () => {
      const asked = libraryManifests.flatMap(({ source, manifest: m }) => permissions(source, m));
      const merged = mergePermissions(permissions('app', manifest), asked);
      expect(Object.fromEntries(merged)).toEqual({
        'android.permission.INTERNET': { 'android:name': 'android.permission.INTERNET' },
        'android.permission.WRITE_EXTERNAL_STORAGE': {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '28',
        },
      });
    });

    // The model stands in for Gradle's merger, so it must do what the merger does.
    it.each<[string, Declaration[], Declaration[], Record<string, Attributes> | RegExp]>([
      [
        'keeps a library permission the app does not remove',
        [{ source: 'app', attributes: { 'android:name': 'android.permission.INTERNET' } }],
        [{ source: 'lib', attributes: { 'android:name': 'android.permission.CAMERA' } }],
        {
          'android.permission.INTERNET': { 'android:name': 'android.permission.INTERNET' },
          'android.permission.CAMERA': { 'android:name': 'android.permission.CAMERA' },
        },
      ],
      [
        'drops a library permission the app removes',
        [{ source: 'app', attributes: { 'android:name': 'android.permission.CAMERA', 'tools:node': 'remove' } }],
        [{ source: 'lib', attributes: { 'android:name': 'android.permission.CAMERA' } }],
        {},
      ],
      [
        // The known trap: the app's unlimited permission silently takes the library's limit.
        "adds a library's limit to the app's declaration that has none",
        [{ source: 'app', attributes: { 'android:name': 'android.permission.INTERNET' } }],
        [{ source: 'lib', attributes: { 'android:name': 'android.permission.INTERNET', 'android:maxSdkVersion': '30' } }],
        { 'android.permission.INTERNET': { 'android:name': 'android.permission.INTERNET', 'android:maxSdkVersion': '30' } },
      ],
      [
        'fails on a different limit the app does not replace',
        [{ source: 'app', attributes: { 'android:name': 'android.permission.VIBRATE', 'android:maxSdkVersion': '28' } }],
        [{ source: 'lib', attributes: { 'android:name': 'android.permission.VIBRATE', 'android:maxSdkVersion': '32' } }],
        /merge fails: lib declares android.permission.VIBRATE with android:maxSdkVersion="32", not "28"/,
      ],
      [
        'fails on libraries that disagree',
        [],
        [
          { source: 'a', attributes: { 'android:name': 'android.permission.VIBRATE', 'android:maxSdkVersion': '30' } },
          { source: 'b', attributes: { 'android:name': 'android.permission.VIBRATE', 'android:maxSdkVersion': '32' } },
        ],
        /merge fails: b declares android.permission.VIBRATE/,
      ],
    ])('the merge model %s', (_case, app, libraries, expected) => {
      if (expected instanceof RegExp) expect(() => mergePermissions(app, libraries)).toThrow(expected);
      else expect(Object.fromEntries(mergePermissions(app, libraries))).toEqual(expected);
    });
  });

  // A build without the shop's google-services.json has no push notifications, and nothing of
  // expo-notifications: not its permissions, services and receivers, nor its Firebase code.
  describe('without notifications', () => {
    it('leaves expo-notifications and expo-application out of autolinking, before the modules are resolved', () => {
      expect(autolinkingExcludes(settingsGradle)).toEqual(['expo-notifications', 'expo-application']);
      const lines = settingsGradle.split('\n');
      const exclude = lines.findIndex((line) => line.startsWith('expoAutolinking.exclude'));
      const use = lines.findIndex((line) => line.startsWith('expoAutolinking.useExpoModules()'));
      expect(exclude).toBeGreaterThanOrEqual(0);
      expect(exclude).toBe(use - 1);
    });

    it('merges no manifest of theirs, so no service, receiver or activity of theirs is declared', () => {
      const sources = libraryManifests.map(({ source }) => source);
      expect(sources).not.toContain('expo-notifications');
      expect(sources).not.toContain('expo-application');
      const components = libraryManifests.flatMap(({ manifest: m }) =>
        children(m.manifest, 'application').flatMap((application) =>
          ['service', 'receiver', 'activity'].flatMap((tag) => children(application, tag).map((element) => attributes(element)['android:name'])),
        ),
      );
      expect(components.filter((name) => /notifications|firebase/i.test(name ?? ''))).toEqual([]);
    });

    it('names no Firebase file and no notification setting in the app', () => {
      expect(existsSync(join(project, 'android/app/google-services.json'))).toBe(false);
      expect(readFileSync(join(project, 'android/build.gradle'), 'utf8')).not.toMatch(/google-services/);
      const metaData = children(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest), 'meta-data').map(
        (element) => attributes(element)['android:name'],
      );
      expect(metaData.filter((name) => /notification/.test(name ?? ''))).toEqual([]);
    });
  });

  describe('backups', () => {
    // Every domain Android's backup rule files know, written out here rather than taken from
    // plugins/with_no_backup.js: a domain the plugin leaves out must fail these checks.
    const DOMAINS = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];

    function excludesEverything(section: unknown): void {
      expect(children(section, 'include')).toEqual([]);
      expect(children(section, 'exclude').map(attributes)).toEqual(
        expect.arrayContaining(DOMAINS.map((domain) => ({ domain, path: '.' }))),
      );
    }

    it('turns backups off and wins over any library that sets them', () => {
      const application = applicationAttributes();
      expect(application['android:allowBackup']).toBe('false');
      expect(application['tools:replace']?.split(',')).toEqual(
        expect.arrayContaining(['android:allowBackup', 'android:dataExtractionRules', 'android:fullBackupContent']),
      );
    });

    it('excludes everything from cloud backups and device-to-device transfers on Android 12 and later', async () => {
      const rules = await readXml(resourcePath(applicationAttributes()['android:dataExtractionRules']));
      const root = rules['data-extraction-rules'];
      expect(children(root, 'cloud-backup')).toHaveLength(1);
      expect(children(root, 'device-transfer')).toHaveLength(1);
      excludesEverything(children(root, 'cloud-backup')[0]);
      excludesEverything(children(root, 'device-transfer')[0]);
    });

    it('excludes everything from full backups on Android 11 and earlier', async () => {
      const rules = await readXml(resourcePath(applicationAttributes()['android:fullBackupContent']));
      excludesEverything(rules['full-backup-content']);
    });
  });

  describe('apps the app may see', () => {
    /** An intent as the package manager matches it: action, categories and data. */
    function shape(intent: Element) {
      return {
        actions: children(intent, 'action').map((action) => attributes(action)['android:name']),
        categories: children(intent, 'category').map((category) => attributes(category)['android:name']),
        data: children(intent, 'data').map(attributes),
      };
    }

    // IntentModule.canOpenURL resolves `new Intent(ACTION_VIEW, Uri.parse(url))`, no category.
    it.each(['tel', 'mailto', 'sms', 'smsto', 'geo', 'whatsapp'])('sees apps that open %s: links', (scheme) => {
      expect(queryIntents().map(shape)).toContainEqual({
        actions: ['android.intent.action.VIEW'],
        categories: [],
        data: [{ 'android:scheme': scheme }],
      });
    });

    it.each(['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'])('sees camera apps for %s', (action) => {
      expect(queryIntents().map(shape)).toContainEqual({ actions: [action], categories: [], data: [] });
    });

    // The Payment Request API in the web view looks for payment apps with these intents.
    it.each(['org.chromium.intent.action.PAY', 'org.chromium.intent.action.IS_READY_TO_PAY', 'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS'])(
      'sees payment apps for %s',
      (action) => {
        expect(queryIntents().map(shape)).toContainEqual({ actions: [action], categories: [], data: [] });
      },
    );

    // expo-web-browser opens its tabs only in a browser it finds; its manifest, merged by Gradle,
    // declares the Custom Tabs service under <queries>, so the app's own need not.
    it('sees browsers with Custom Tabs through the manifest of expo-web-browser', () => {
      const webBrowser = libraryManifests.find(({ source }) => source === 'expo-web-browser');
      const intents = children(webBrowser?.manifest.manifest, 'queries').flatMap((queries) => children(queries, 'intent'));
      expect(intents.map(shape)).toContainEqual({
        actions: ['android.support.customtabs.action.CustomTabsService'],
        categories: [],
        data: [],
      });
    });

    it('declares each intent once, in the one <queries> element', () => {
      expect(children(manifest.manifest, 'queries')).toHaveLength(1);
      const keys = queryIntents().map((intent) => JSON.stringify(shape(intent)));
      expect(new Set(keys).size).toBe(keys.length);
    });
  });

  describe('in-page downloads', () => {
    // The app writes them to cache/downloads/ and hands them to expo-sharing, whose FileProvider
    // gives the chosen app a content:// address of the file (SharingModule.kt).
    it("are offered through expo-sharing's FileProvider, which serves the cache and asks for no permission", async () => {
      const sharing = libraryManifests.find(({ source }) => source === 'expo-sharing');
      expect(sharing).toBeDefined();
      expect(permissions('expo-sharing', sharing!.manifest)).toEqual([]);
      const application = children(sharing!.manifest.manifest, 'application')[0];
      const providers = children(application, 'provider');
      expect(providers.map(attributes)).toEqual([
        {
          'android:name': '.SharingFileProvider',
          'android:authorities': '${applicationId}.SharingFileProvider',
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
      ]);
      const paths = children(providers[0], 'meta-data').map(attributes);
      expect(paths).toEqual([{ 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': '@xml/sharing_provider_paths' }]);
      const library = resolve(require.resolve('expo-sharing/package.json', { paths: [project] }), '..');
      const rules = await readXml(join(library, 'android/src/main/res/xml/sharing_provider_paths.xml'));
      expect(children(rules.paths, 'cache-path').map(attributes)).toContainEqual(expect.objectContaining({ path: '.' }));
      // Nothing in the app's manifest removes or replaces the provider.
      const own = children(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest), 'provider').map(attributes);
      expect(own.filter((attrs) => attrs['android:name']?.endsWith('SharingFileProvider'))).toEqual([]);
    });
  });

  describe('main activity', () => {
    function mainActivityElement(): Element {
      return AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as Element;
    }

    // Browser tabs hand their answers (pop-ups, sign-ins) back on the app's scheme; the one
    // activity takes the intent, so the return comes to the running app and its web view.
    it("takes the links of the app's scheme as a browser hands them over", () => {
      const filters = children(mainActivityElement(), 'intent-filter').map((filter) => ({
        actions: children(filter, 'action').map((action) => attributes(action)['android:name']),
        categories: children(filter, 'category').map((category) => attributes(category)['android:name']).sort(),
        data: children(filter, 'data').map(attributes),
      }));
      expect(filters).toContainEqual({
        actions: ['android.intent.action.VIEW'],
        categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        data: [{ 'android:scheme': PACKAGE }],
      });
    });

    it('is one task, so a return reaches the running activity instead of starting another', () => {
      expect(attributes(mainActivityElement())['android:launchMode']).toBe('singleTask');
    });

    it('finishes the app on "Exit" instead of moving it to the background', () => {
      expect(mainActivity.match(/override fun invokeDefaultOnBackPressed\(/g)).toHaveLength(1);
      const body = blockAfter(mainActivity, /override fun invokeDefaultOnBackPressed\(\)[^{]*\{/);
      expect(body.trim()).toBe('finishAndRemoveTask()');
      expect(mainActivity).not.toMatch(/moveTaskToBack/);
      expect(mainActivity).not.toMatch(/super\.invokeDefaultOnBackPressed/);
      expect(mainActivity).toMatch(/^class MainActivity : ReactActivity\(\) \{/m);
    });

    it('writes the cookies to disk on pause, and cannot crash there without a web view', () => {
      expect(mainActivity.match(/override fun onPause\(/g)).toHaveLength(1);
      const body = blockAfter(mainActivity, /override fun onPause\(\)[^{]*\{/);
      expect(body).toMatch(/^\s*super\.onPause\(\)/);
      const tried = blockAfter(body, /\btry\s*\{/);
      expect(tried.trim()).toBe('android.webkit.CookieManager.getInstance().flush()');
      const caught = [...body.matchAll(/catch \(\w+: (\w+)\)/g)].map((match) => match[1]);
      // AndroidRuntimeException (no web view provider) is a RuntimeException; a provider that
      // fails to load raises a LinkageError (UnsatisfiedLinkError, NoClassDefFoundError).
      expect(caught).toEqual(['RuntimeException', 'LinkageError']);
    });

    // A change not named here recreates the activity, and the template's onCreate(null) starts
    // the app over at the splash screen.
    it('lives through a change of language, font size or display size, and keeps the changes the template names', () => {
      const changes = (attributes(mainActivityElement())['android:configChanges'] ?? '').split('|');
      expect(new Set(changes).size).toBe(changes.length);
      expect(changes).toEqual(
        expect.arrayContaining([
          ...['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'screenLayout', 'uiMode', 'smallestScreenSize'],
          ...['locale', 'layoutDirection', 'fontScale', 'density'],
        ]),
      );
      // ReactActivity.onConfigurationChanged hands the change to React Native (new display
      // metrics, a layout pass, `Dimensions` events); an override here could cut that off.
      expect(mainActivity).not.toMatch(/onConfigurationChanged/);
    });

    it('stays the same when prebuild runs again on the generated project', () => {
      expect(rewriteMainActivity(mainActivity)).toBe(mainActivity);
    });
  });
});

// A build given the shop's google-services.json: push notifications through expo-notifications.
// A development build of a shop's package (the release rules want a shop's brand, which the
// project's copy does not have); what it generates for notifications is the same.
describe('the generated Android project of a build with notifications', () => {
  const SHOP_PACKAGE = 'com.example.othershop';
  const FIXTURES = join(ROOT, 'tools/notifications_fixtures');
  let dir: string;
  let shopManifest: AndroidConfig.Manifest.AndroidManifest;
  let shopSettings: string;
  let shopLibraries: { source: string; manifest: AndroidConfig.Manifest.AndroidManifest }[];
  const shopEnv = (file: string): NodeJS.ProcessEnv => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'development',
      STOREFRONT_BASE_URL: 'https://shop.example.com/',
      ANDROID_PACKAGE: SHOP_PACKAGE,
      GOOGLE_SERVICES_FILE: join(FIXTURES, file),
    };
    delete env.STOREFRONT_DEMO;
    return env;
  };

  beforeAll(async () => {
    dir = copyProject('corvane-android-notifications-');
    const env = shopEnv('google_services_other_package.json');
    await prebuildAndroid(dir, env);
    shopManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android/app/src/main/AndroidManifest.xml'));
    shopSettings = readFileSync(join(dir, 'android/settings.gradle'), 'utf8');
    const paths = await libraryManifestPaths(dir, env, autolinkingExcludes(shopSettings));
    shopLibraries = await Promise.all(
      paths
        .filter(({ path }) => existsSync(path))
        .map(async ({ source, path }) => ({ source, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path) })),
    );
  }, 180_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('links expo-notifications, and asks for POST_NOTIFICATIONS but not RECEIVE_BOOT_COMPLETED after the merge', () => {
    expect(autolinkingExcludes(shopSettings)).toEqual([]);
    expect(shopLibraries.map(({ source }) => source)).toContain('expo-notifications');
    const asked = shopLibraries.flatMap(({ source, manifest: m }) => permissions(source, m));
    const merged = mergePermissions(permissions('app', shopManifest), asked);
    expect([...merged.keys()].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it("carries the shop's Firebase file and applies Google's services plugin", () => {
    expect(readFileSync(join(dir, 'android/app/google-services.json'), 'utf8')).toBe(
      readFileSync(join(FIXTURES, 'google_services_other_package.json'), 'utf8'),
    );
    expect(readFileSync(join(dir, 'android/build.gradle'), 'utf8')).toMatch(/com\.google\.gms:google-services/);
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toMatch(/apply plugin: ["']com\.google\.gms\.google-services["']/);
  });

  it("names the app's channel as FCM's default, with the brand's icon and colour", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own constant, beside the build's
    const { NOTIFICATION_CHANNEL_ID } = require('../src/platform/notifications/notification_links') as { NOTIFICATION_CHANNEL_ID: string };
    const metaData = Object.fromEntries(
      children(AndroidConfig.Manifest.getMainApplicationOrThrow(shopManifest), 'meta-data').map((element) => {
        const attrs = attributes(element);
        return [attrs['android:name'], attrs['android:value'] ?? attrs['android:resource']];
      }),
    );
    expect(metaData).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': NOTIFICATION_CHANNEL_ID,
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
    });
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`))).toBe(true);
    }
    const brand = JSON.parse(readFileSync(join(ROOT, 'assets/branding/brand.json'), 'utf8')) as { color: string };
    const colors = await readXml(join(dir, 'android/app/src/main/res/values/colors.xml'));
    const color = children(colors.resources, 'color').find((element) => attributes(element).name === 'notification_icon_color');
    expect(String((color as { _?: string } | undefined)?._).toUpperCase()).toBe(brand.color.toUpperCase());
  });

  it("stops the build when the file is for another package, naming both", async () => {
    const other = copyProject('corvane-android-mismatch-');
    try {
      const env = { ...shopEnv('google_services.json') };
      await expect(prebuildAndroid(other, env)).rejects.toThrow(
        /GOOGLE_SERVICES_FILE \(.*google_services\.json\) is for the Android package "com\.corvane\.storefront", but this build's package is "com\.example\.othershop"/,
      );
      expect(existsSync(join(other, 'android'))).toBe(false);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  }, 60_000);
});
