// `npm run app-links` as a shop developer runs it: a child process, against real HTTP servers
// on 127.0.0.1 and a keystore that keytool makes for the test.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { envWith, type Run, runNodeScript } from '../../test_support/node_script';
import { closeSettingsServers, serveRoutes, unreachableSettingsUri } from '../../test_support/settings_server';

const ROOT = resolve(__dirname, '..', '..');
const TOOL = join(ROOT, 'tools', 'app_links.js');

// Each run compiles the tool's sources; keytool starts a JVM.
jest.setTimeout(60_000);

const PACKAGE = 'com.example.shop';
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
const UPLOAD_KEY = Array.from({ length: 32 }, (_, i) => (255 - i).toString(16).toUpperCase()).join(':');
const JSON_TYPE = { 'content-type': 'application/json' };

function appLinks(env: Record<string, string | undefined>, ...args: string[]): Promise<Run> {
  const childEnv = envWith({ ...process.env, ANDROID_PACKAGE: PACKAGE, STOREFRONT_BASE_URL: '', APP_LINK_HOSTS: '' }, env);
  return runNodeScript(TOOL, args, { cwd: ROOT, env: childEnv });
}

const run = (...args: string[]) => appLinks({}, ...args);

function statements(packageName: string, fingerprints: string[], relation = ['delegate_permission/common.handle_all_urls']): string {
  return JSON.stringify([{ relation, target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints } }]);
}

/** A site that serves `answer` at /.well-known/assetlinks.json and 404 elsewhere; its origin. */
function site(answer: readonly [number, Record<string, string>, string]): Promise<string> {
  return serveRoutes((request) => (request.url === '/.well-known/assetlinks.json' ? answer : [404, {}, 'not here']));
}

afterEach(async () => {
  await closeSettingsServers();
});

describe('--print', () => {
  it('prints the statement for the build package with the fingerprints, and explains both keys on standard error', async () => {
    const printed = await appLinks(
      { STOREFRONT_BASE_URL: 'https://shop.example.com/', APP_LINK_HOSTS: 'www.shop.example.com', NODE_ENV: 'production' },
      '--print',
      '--fingerprint',
      PLAY_KEY.toLowerCase(),
      `--fingerprint=${UPLOAD_KEY}`,
    );
    expect(printed.code).toBe(0);
    expect(JSON.parse(printed.stdout)).toEqual(JSON.parse(statements(PACKAGE, [PLAY_KEY, UPLOAD_KEY])));
    expect(printed.stderr).toMatch(/Play app-signing key: Play Console .* App integrity/);
    expect(printed.stderr).toMatch(/upload key/);
    expect(printed.stderr).toMatch(/each host the build declares: shop\.example\.com, www\.shop\.example\.com/);
  });

  it.each([
    ['unset', undefined, 'com.corvane.storefront'],
    ['empty', '', 'com.corvane.storefront'],
    ['set', 'com.example.other', 'com.example.other'],
  ])('takes the package from ANDROID_PACKAGE as the build does (%s)', async (_what, value, packageName) => {
    const printed = await appLinks({ ANDROID_PACKAGE: value }, '--print', '--fingerprint', PLAY_KEY);
    expect(JSON.parse(printed.stdout)[0].target.package_name).toBe(packageName);
  });
});

describe('--check', () => {
  it('passes a good file, with every fingerprint asked for, exit status 0', async () => {
    const origin = await site([200, { 'content-type': 'application/json; charset=utf-8' }, statements(PACKAGE, [PLAY_KEY, UPLOAD_KEY])]);
    const checked = await run('--check', `${origin}/some/page.html`, '--fingerprint', PLAY_KEY, '--fingerprint', UPLOAD_KEY.toLowerCase());
    expect(checked.stdout).toContain(`${origin}/.well-known/assetlinks.json for ${PACKAGE}`);
    expect(checked.stdout).toMatch(/ok +status 200/);
    expect(checked.stdout).toMatch(/ok +Content-Type: application\/json/);
    expect(checked.stdout).toContain(`fingerprint listed: ${UPLOAD_KEY}`);
    expect(checked.stdout).not.toMatch(/FIX/);
    expect(checked.code).toBe(0);
  });

  it.each([
    [
      'a redirect, which it does not follow',
      [301, { location: 'https://www.shop.example.com/.well-known/assetlinks.json' }, ''] as const,
      /FIX +status 301: redirects to https:\/\/www\.shop\.example\.com\/\.well-known\/assetlinks\.json; Android's verifier follows no redirect/,
    ],
    ['a missing file', [404, {}, 'not found'] as const, /FIX +status 404: Android needs 200/],
    ['the wrong Content-Type', [200, { 'content-type': 'text/plain' }, statements(PACKAGE, [PLAY_KEY])] as const, /FIX +Content-Type: text\/plain: Android needs application\/json/],
    ['a body that is no JSON', [200, JSON_TYPE, '[{"relation": '] as const, /FIX +the body is no JSON/],
    ['the wrong package', [200, JSON_TYPE, statements('com.example.other', [PLAY_KEY])] as const, /FIX +no statement names the package com\.example\.shop \(found: com\.example\.other\)/],
    [
      'the wrong relation',
      [200, JSON_TYPE, statements(PACKAGE, [PLAY_KEY], ['delegate_permission/common.get_login_creds'])] as const,
      /FIX +the statement for com\.example\.shop lacks the relation delegate_permission\/common\.handle_all_urls/,
    ],
    ['a missing fingerprint', [200, JSON_TYPE, statements(PACKAGE, [PLAY_KEY])] as const, new RegExp(`FIX +fingerprint missing: ${UPLOAD_KEY}`)],
  ])('finds %s, says what to fix, exit status 1', async (_what, answer, line) => {
    const origin = await site([answer[0], { ...answer[1] }, answer[2]]);
    const checked = await run('--check', origin, '--fingerprint', PLAY_KEY, '--fingerprint', UPLOAD_KEY);
    expect(checked.stdout).toMatch(line);
    expect(checked.stdout).toMatch(/problems?: Android will open this host's links in the browser/);
    expect(checked.code).toBe(1);
  });

  it('lists the fingerprints it finds when none is asked for', async () => {
    const origin = await site([200, JSON_TYPE, statements(PACKAGE, [PLAY_KEY])]);
    const checked = await run('--check', origin);
    expect(checked.stdout).toContain(`fingerprints listed: ${PLAY_KEY}`);
    expect(checked.code).toBe(0);
  });

  it('says it could not check when nothing answers, exit status 2', async () => {
    const origin = new URL(await unreachableSettingsUri()).origin;
    const checked = await run('--check', origin);
    expect(checked.stdout).toMatch(/could not fetch http:\/\/127\.0\.0\.1:\d+\/\.well-known\/assetlinks\.json/);
    expect(checked.stdout).toMatch(/not checked/);
    expect(checked.code).toBe(2);
  });
});

describe('bad arguments', () => {
  it.each([
    [[], /give --print or --check <storefront URL>/],
    [['--print', '--check', 'https://shop.example.com/'], /one at a time/],
    [['--check'], /--check needs a value/],
    [['--check', 'http://shop.example.com/'], /"http:\/\/shop\.example\.com\/" is not an https URL/],
    [['--check', 'shop.example.com'], /"shop\.example\.com" is no URL/],
    [['--print', '--fingerprint', 'AB:CD'], /--fingerprint "AB:CD" has 2 colon-separated parts/],
    [['--print', '--fingerprint', `G0${PLAY_KEY.slice(2)}`], /has the part "G0"/],
    [['--print', '--alias', 'upload'], /--alias goes with --keystore <file>/],
    [['--print', '--verbose'], /unknown option --verbose/],
  ])('refuses %p with exit status 2, saying why', async (args, message) => {
    const refused = await run(...args);
    expect(refused.stderr).toMatch(message);
    expect(refused.stderr).toMatch(/usage: npm run app-links/);
    expect(refused.code).toBe(2);
  });

  it('refuses a build package that is no Android package name', async () => {
    const refused = await appLinks({ ANDROID_PACKAGE: 'shop' }, '--print');
    expect(refused.stderr).toMatch(/ANDROID_PACKAGE: "shop" is no Android package name/);
    expect(refused.code).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------
// --keystore

function keytoolPath(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v keytool'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const keytool = keytoolPath();
if (keytool === null) {
  // Visible in the test output: the --keystore tests need a JDK's keytool.
  console.warn('app_links.test.ts: keytool is not on PATH; the --keystore tests are skipped');
}
const describeWithKeytool = keytool === null ? describe.skip : describe;

describeWithKeytool('--keystore (keytool)', () => {
  const PASSWORD = 'test-store-password-1';
  let dir: string;
  let keystore: string;
  let fingerprint: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-app-links-'));
    keystore = join(dir, 'upload.p12');
    const env = { ...process.env, STORE_PASSWORD: PASSWORD };
    const common = ['-keystore', keystore, '-storetype', 'PKCS12', '-storepass:env', 'STORE_PASSWORD'];
    execFileSync(keytool!, ['-genkeypair', ...common, '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-dname', 'CN=Test Shop'], { env });
    // The fingerprint worked out apart from keytool's listing: SHA-256 of the certificate's DER.
    const der = execFileSync(keytool!, ['-exportcert', ...common, '-alias', 'upload'], { env });
    fingerprint = createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads the upload key\'s fingerprint, the password from the environment, and never prints the password', async () => {
    const printed = await appLinks({ CORVANE_UPLOAD_STORE_PASSWORD: PASSWORD }, '--print', '--keystore', keystore, '--fingerprint', PLAY_KEY);
    expect(printed.code).toBe(0);
    expect(JSON.parse(printed.stdout)[0].target.sha256_cert_fingerprints).toEqual([PLAY_KEY, fingerprint]);
    expect(printed.stdout + printed.stderr).not.toContain(PASSWORD);
  });

  it('checks a site for the keystore\'s fingerprint, the password in a variable named by --storepass-env', async () => {
    const origin = await site([200, JSON_TYPE, statements(PACKAGE, [PLAY_KEY])]);
    const checked = await appLinks({ SHOP_PW: PASSWORD }, '--check', origin, '--keystore', keystore, '--alias', 'upload', '--storepass-env', 'SHOP_PW');
    expect(checked.stdout).toContain(`fingerprint missing: ${fingerprint}`);
    expect(checked.code).toBe(1);
  });

  it.each([
    ['a wrong password', { CORVANE_UPLOAD_STORE_PASSWORD: 'wrong-password' }, () => ['--keystore', keystore], /keytool could not read .*upload\.p12: .*password/i],
    ['no password', { CORVANE_UPLOAD_STORE_PASSWORD: undefined }, () => ['--keystore', keystore], /password is not set: put it in the environment variable CORVANE_UPLOAD_STORE_PASSWORD/],
    ['a missing file', { CORVANE_UPLOAD_STORE_PASSWORD: PASSWORD }, () => ['--keystore', join(dir, 'none.p12')], /keytool could not read .*none\.p12/],
    ['an alias it lacks', { CORVANE_UPLOAD_STORE_PASSWORD: PASSWORD }, () => ['--keystore', keystore, '--alias', 'other'], /keytool could not read .*upload\.p12: .*other/],
    ['no keytool', { CORVANE_UPLOAD_STORE_PASSWORD: PASSWORD, KEYTOOL: '/nonexistent/keytool' }, () => ['--keystore', keystore], /keytool was not found \(\/nonexistent\/keytool\): it comes with every JDK/],
  ])('stops with exit status 2 and a clear message for %s', async (_what, env, args, message) => {
    const refused = await appLinks(env, '--print', ...args());
    expect(refused.stderr).toMatch(message);
    expect(refused.stderr).not.toContain(PASSWORD);
    expect(refused.code).toBe(2);
  });
});
