// The config plugins' own edge cases, on small inputs; tools/android_project.test.ts reads what
// they make of the real generated project.

import type { AndroidConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

/* eslint-disable @typescript-eslint/no-require-imports -- plain JS plugins, as app.config.ts loads them */
const { rewriteMainActivity } = require('./with_main_activity') as { rewriteMainActivity: (src: string) => string };
const { keepPermissions } = require('./with_kept_permissions') as {
  keepPermissions: (manifest: Manifest, permissions: { name: string; maxSdkVersion: number }[]) => Manifest;
};
const { addQueries } = require('./with_link_queries') as {
  addQueries: (manifest: Manifest, props: { viewSchemes?: string[]; actions?: string[] }) => Manifest;
};
const withNoBackup = require('./with_no_backup') as (config: ExpoConfig) => ExpoConfig;
const { keepActivityThrough } = require('./with_kept_activity') as { keepActivityThrough: (manifest: Manifest) => Manifest };
/* eslint-enable @typescript-eslint/no-require-imports */

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The shape of Expo's template (SDK 57), shortened.
const TEMPLATE = `package com.example.shop

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"

  /**
    * Align the back button behavior with Android S
    * where moving root activities to background instead of finishing activities.
    */
  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              super.invokeDefaultOnBackPressed()
          }
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;

function count(text: string, pattern: RegExp): number {
  return (text.match(new RegExp(pattern.source, 'g')) ?? []).length;
}

describe('rewriteMainActivity', () => {
  it("replaces the template's back handling and adds the pause override, inside the class", () => {
    const rewritten = rewriteMainActivity(TEMPLATE);
    expect(rewritten).not.toMatch(/moveTaskToBack|Align the back button/);
    expect(count(rewritten, /override fun invokeDefaultOnBackPressed\(\)/)).toBe(1);
    expect(count(rewritten, /override fun onPause\(\)/)).toBe(1);
    // The rest of the template stays, and the class still closes the file.
    expect(rewritten).toContain('override fun getMainComponentName(): String = "main"');
    expect(rewritten.trimEnd().endsWith('// @generated end corvane-flush-cookies\n}')).toBe(true);
  });

  it('gives the same text when it runs again', () => {
    const once = rewriteMainActivity(TEMPLATE);
    expect(rewriteMainActivity(once)).toBe(once);
  });

  it('adds its override to a template without one', () => {
    const withoutBack = TEMPLATE.replace(/\n {2}\/\*\*\n {4}\* Align[\s\S]*?\n {2}\}\n/, '\n');
    expect(withoutBack).not.toContain('invokeDefaultOnBackPressed');
    expect(count(rewriteMainActivity(withoutBack), /override fun invokeDefaultOnBackPressed\(\)/)).toBe(1);
  });

  it.each([
    ['the class is not the expected one', TEMPLATE.replace('class MainActivity : ReactActivity()', 'class MainActivity : AppCompatActivity()'), /no "class MainActivity : ReactActivity\(\) \{"; Expo's template has changed/],
    [
      'the template already overrides onPause',
      TEMPLATE.replace('  override fun getMainComponentName', '  override fun onPause() {\n    super.onPause()\n  }\n\n  override fun getMainComponentName'),
      /already overrides onPause\(\).*move the cookie flush into that override/,
    ],
    [
      'a generated block has lost its end',
      rewriteMainActivity(TEMPLATE).replace('  // @generated end corvane-exit-finishes\n', ''),
      /@generated begin corvane-exit-finishes.*without its end marker/,
    ],
  ])('fails with a clear message when %s', (_case, source, message) => {
    expect(() => rewriteMainActivity(source)).toThrow(message);
  });
});

describe('keepPermissions', () => {
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  function manifestWith(...entries: Record<string, string>[]): Manifest {
    return { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, 'uses-permission': entries.map(($) => ({ $ })) } } as Manifest;
  }

  it("replaces the template's declaration by one with the app's limit", () => {
    const result = keepPermissions(
      manifestWith(
        { 'android:name': 'android.permission.INTERNET' },
        { 'android:name': WRITE, 'android:maxSdkVersion': '32', 'tools:replace': 'android:maxSdkVersion' },
      ),
      [{ name: WRITE, maxSdkVersion: 28 }],
    );
    expect(result.manifest['uses-permission']?.map((entry) => entry.$)).toEqual([
      { 'android:name': 'android.permission.INTERNET' },
      { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
    ]);
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('refuses a permission that is blocked as well', () => {
    expect(() => keepPermissions(manifestWith({ 'android:name': WRITE, 'tools:node': 'remove' }), [{ name: WRITE, maxSdkVersion: 28 }])).toThrow(
      /WRITE_EXTERNAL_STORAGE is kept up to API 28 but also listed in android.blockedPermissions/,
    );
  });

  it.each([0, 28.5, Number.NaN])('refuses the limit %p', (maxSdkVersion) => {
    expect(() => keepPermissions(manifestWith(), [{ name: WRITE, maxSdkVersion }])).toThrow(/needs a whole maxSdkVersion/);
  });
});

describe('addQueries', () => {
  const props = { viewSchemes: ['tel'], actions: ['android.media.action.IMAGE_CAPTURE'] };

  it('creates <queries> when the manifest has none, and adds each intent once', () => {
    const manifest = { manifest: { $: {} } } as Manifest;
    addQueries(addQueries(manifest, props), props);
    expect(manifest.manifest.queries).toEqual([
      {
        intent: [
          { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'tel' } }] },
          { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] },
        ],
      },
    ]);
  });

  it.each(['TEL', 'tel:', ''])('refuses the scheme %p, which no intent would match', (scheme) => {
    expect(() => addQueries({ manifest: { $: {} } } as Manifest, { viewSchemes: [scheme] })).toThrow(/is no lower-case URL scheme/);
  });
});

describe('withNoBackup', () => {
  it.each([undefined, true])('asks for android.allowBackup false in the config (given %p)', (allowBackup) => {
    const config = { name: 'x', slug: 'x', android: { allowBackup } } as ExpoConfig;
    expect(() => withNoBackup(config)).toThrow(/set android.allowBackup to false/);
  });
});

describe('keepActivityThrough', () => {
  const LAUNCHER = {
    action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
    category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
  };

  /** A manifest with a launcher activity (given `configChanges`) and another activity after it. */
  function manifestWith(configChanges: string | undefined): Manifest {
    const main = {
      $: { 'android:name': '.MainActivity', ...(configChanges !== undefined && { 'android:configChanges': configChanges }) },
      'intent-filter': [LAUNCHER],
    };
    const other = { $: { 'android:name': '.OtherActivity', 'android:configChanges': 'orientation' } };
    return { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' }, activity: [main, other] }] } } as unknown as Manifest;
  }

  function changesOf(manifest: Manifest, index = 0): string | undefined {
    return manifest.manifest.application?.[0]?.activity?.[index]?.$['android:configChanges'];
  }

  it.each<[string, string | undefined, string]>([
    [
      "Expo's template of SDK 57",
      'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
      'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths|locale|layoutDirection|fontScale|density',
    ],
    ['no configChanges at all', undefined, 'locale|layoutDirection|fontScale|density'],
    ['an empty one', '', 'locale|layoutDirection|fontScale|density'],
    ['one naming some of them already, with spaces', 'orientation | fontScale|locale', 'orientation|fontScale|locale|layoutDirection|density'],
  ])('adds locale, layoutDirection, fontScale and density to %s, keeping what it names', (_name, given, expected) => {
    const manifest = keepActivityThrough(manifestWith(given));
    expect(changesOf(manifest)).toBe(expected);
    // Only the main activity.
    expect(changesOf(manifest, 1)).toBe('orientation');
  });

  it('gives the same manifest when it runs again', () => {
    const once = changesOf(keepActivityThrough(manifestWith('orientation|uiMode')));
    const twice = changesOf(keepActivityThrough(keepActivityThrough(manifestWith('orientation|uiMode'))));
    expect(twice).toBe(once);
  });

  it('refuses a manifest without a main activity', () => {
    const manifest = { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' }, activity: [] }] } } as unknown as Manifest;
    expect(() => keepActivityThrough(manifest)).toThrow(/no main activity/);
  });
});
