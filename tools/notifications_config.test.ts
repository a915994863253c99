import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { evaluateAppConfig } from '../test_support/app_config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as app.config.ts loads it
const { notificationsConfig } = require('./notifications_config') as {
  notificationsConfig: (options: {
    env: Record<string, string | undefined>;
    androidPackage: string;
    projectRoot: string;
    brandFiles?: { notificationIcon: string; brand: string };
  }) => { enabled: boolean; android: Record<string, unknown>; plugins: unknown[]; blockedPermissions: string[]; extra: object };
};

const FIXTURES = join(__dirname, 'notifications_fixtures');
const PACKAGE = 'com.corvane.storefront';
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-notifications-'));
  writeFileSync(join(dir, 'not_json.json'), '{"client": [');
  writeFileSync(join(dir, 'no_android.json'), JSON.stringify({ project_info: {}, client: [{ client_info: {} }] }));
  writeFileSync(join(dir, 'icon.png'), 'png');
  writeFileSync(join(dir, 'brand.json'), '{"color":"#0891b2"}');
  writeFileSync(join(dir, 'bad_brand.json'), '{"color":"teal"}');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const configFor = (file: string | undefined, brand = 'brand.json') =>
  notificationsConfig({
    env: { GOOGLE_SERVICES_FILE: file },
    androidPackage: PACKAGE,
    projectRoot: dir,
    brandFiles: { notificationIcon: join(dir, 'icon.png'), brand: join(dir, brand) },
  });

describe('notificationsConfig', () => {
  it.each([undefined, '', '  '])('leaves notifications and their libraries out for GOOGLE_SERVICES_FILE=%p', (value) => {
    expect(configFor(value)).toEqual({
      enabled: false,
      android: {},
      blockedPermissions: [],
      extra: {},
      plugins: [['./plugins/with_autolinking_exclude', { packages: ['expo-notifications', 'expo-application'] }]],
    });
  });

  it("turns them on for the package's file, with the brand's icon and colour and the app's channel", () => {
    expect(configFor(join(FIXTURES, 'google_services.json'))).toEqual({
      enabled: true,
      android: { googleServicesFile: join(FIXTURES, 'google_services.json') },
      blockedPermissions: ['android.permission.RECEIVE_BOOT_COMPLETED'],
      extra: { notifications: true },
      plugins: [
        ['./plugins/with_autolinking_exclude', { packages: [] }],
        ['expo-notifications', { icon: join(dir, 'icon.png'), color: '#0891B2', defaultChannel: 'shop' }],
      ],
    });
  });

  it.each([
    ['a missing file', 'missing.json', /GOOGLE_SERVICES_FILE \(.*missing\.json\) does not exist\. It must name the google-services\.json/],
    ['a folder', '.', /GOOGLE_SERVICES_FILE \(.*\) is a folder/],
    ['a file that is not JSON', 'not_json.json', /not_json\.json\) is not JSON \(.+\)\. It must be the google-services\.json/],
    ['a file without an Android app', 'no_android.json', /names no Android app \(no client\[\]\.client_info\.android_client_info\.package_name\)/],
    [
      'a file for another package',
      join(FIXTURES, 'google_services_other_package.json'),
      /is for the Android package "com\.example\.othershop", but this build's package is "com\.corvane\.storefront" \(ANDROID_PACKAGE\)/,
    ],
  ])('stops the build for %s, saying what it needs', (_case, file, message) => {
    expect(() => configFor(file)).toThrow(message);
  });

  it('stops the build for a brand colour it cannot use', () => {
    expect(() => configFor(join(FIXTURES, 'google_services.json'), 'bad_brand.json')).toThrow(/bad_brand\.json must hold \{ "color": "#RRGGBB" \}/);
  });

  it("checks the file against the package as app.config.ts takes it, ANDROID_PACKAGE's default included", () => {
    const file = join(FIXTURES, 'google_services.json');
    expect(evaluateAppConfig({ NODE_ENV: 'development', ANDROID_PACKAGE: undefined, GOOGLE_SERVICES_FILE: file }).android?.googleServicesFile).toBe(file);
    expect(() => evaluateAppConfig({ NODE_ENV: 'development', ANDROID_PACKAGE: 'com.example.shop', GOOGLE_SERVICES_FILE: file })).toThrow(
      /is for the Android package "com\.corvane\.storefront", but this build's package is "com\.example\.shop"/,
    );
  });
});
