import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { shopBrandDir } from '../../test_support/app_config';
import { listen } from '../../test_support/listen';
import { envWith, type Run, runNodeScript } from '../../test_support/node_script';

// `npm run check-release` as a shop runs it: a child process, a keystore made by keytool, the
// Gradle properties in a home folder of its own, and the storefront's settings on a local https
// server whose certificate the child trusts.

const ROOT = path.join(__dirname, '..', '..');
const KEYTOOL = process.env.KEYTOOL ?? 'keytool';
const STORE_PASSWORD = 'upload-Pa55word';

let dir = '';
let shopProject = '';
let storefront = '';
let certFile = '';
let settingsStatus = 200;
let server: https.Server | undefined;

function keytool(...args: string[]): void {
  execFileSync(KEYTOOL, args, { stdio: 'pipe' });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'corvane-check-release-'));
  keytool(
    '-genkeypair', '-storetype', 'PKCS12', '-keystore', path.join(dir, 'upload.keystore'), '-alias', 'upload',
    '-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000', '-dname', 'CN=Example Shop',
    '-storepass', STORE_PASSWORD, '-keypass', STORE_PASSWORD,
  );
  // The storefront's TLS certificate, for 127.0.0.1.
  const tls = path.join(dir, 'tls.p12');
  keytool(
    '-genkeypair', '-storetype', 'PKCS12', '-keystore', tls, '-alias', 'tls', '-keyalg', 'RSA', '-keysize', '2048',
    '-validity', '2', '-dname', 'CN=127.0.0.1', '-ext', 'SAN=ip:127.0.0.1', '-storepass', 'tls-pass', '-keypass', 'tls-pass',
  );
  certFile = path.join(dir, 'tls.pem');
  keytool('-exportcert', '-rfc', '-keystore', tls, '-alias', 'tls', '-storepass', 'tls-pass', '-file', certFile);
  server = https.createServer({ pfx: readFileSync(tls), passphrase: 'tls-pass' }, (request, response) => {
    if (request.url === '//api/v1/app-settings' || request.url === '/api/v1/app-settings') {
      response.writeHead(settingsStatus, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data: { app_name: 'Example Shop', primary_color: '#1F5C7A' } }));
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>Example Shop</title>');
    }
  });
  storefront = `https://127.0.0.1:${await listen(server)}/`;
  // A copy of the project with the shop's own brand files.
  shopProject = path.dirname(path.dirname(shopBrandDir()));
}, 60000);

afterAll(() => {
  server?.close();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

/** The Gradle properties of a machine with the upload key, as docs/release.md has them. */
function gradleHome(properties: Record<string, string>): string {
  const home = mkdtempSync(path.join(dir, 'home-'));
  mkdirSync(path.join(home, '.gradle'));
  writeFileSync(
    path.join(home, '.gradle', 'gradle.properties'),
    Object.entries(properties).map(([key, value]) => `${key}=${value}`).join('\n'),
  );
  return home;
}

const KEY = () => ({
  CORVANE_UPLOAD_STORE_FILE: path.join(dir, 'upload.keystore'),
  CORVANE_UPLOAD_STORE_PASSWORD: STORE_PASSWORD,
  CORVANE_UPLOAD_KEY_ALIAS: 'upload',
  CORVANE_UPLOAD_KEY_PASSWORD: STORE_PASSWORD,
});

function checkRelease(args: string[], env: Record<string, string | undefined>, home = gradleHome(KEY())): Promise<Run> {
  const childEnv: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(STOREFRONT_|ANDROID_PACKAGE|APP_VERSION_|ORG_GRADLE_PROJECT_|GRADLE_USER_HOME|EAS_|NODE_ENV)/.test(key)) childEnv[key] = value;
  }
  Object.assign(childEnv, {
    HOME: home,
    NODE_EXTRA_CA_CERTS: certFile,
    STOREFRONT_BASE_URL: storefront,
    ANDROID_PACKAGE: 'com.example.shop',
    KEYTOOL,
  });
  return runNodeScript(path.join(ROOT, 'tools', 'check_release.js'), args, { env: envWith(childEnv, env) });
}

type Line = { check: string; status: string; message: string };
const linesOf = (run: Run) => (JSON.parse(run.stdout) as { lines: Line[] }).lines;
const lineOf = (run: Run, check: string) => linesOf(run).find((l) => l.check === check);

describe('npm run check-release', () => {
  it("passes a shop's release configuration, with the upload key's fingerprint and never its password", async () => {
    const run = await checkRelease(['--json', '--project', shopProject], {});
    expect(run.code).toBe(0);
    expect(linesOf(run).map((l) => [l.check, l.status])).toEqual([
      ['storefront', 'ready'],
      ['settings', 'ready'],
      ['package', 'ready'],
      ['version', 'ready'],
      ['icon', 'ready'],
      ['signing', 'ready'],
      ['r8', 'ready'],
    ]);
    expect(lineOf(run, 'signing')?.message).toMatch(/upload\.keystore, SHA-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(run.stdout + run.stderr).not.toContain(STORE_PASSWORD);
    const text = await checkRelease(['--project', shopProject], {});
    expect(text.code).toBe(0);
    expect(text.stdout).toMatch(/^Release check: ready\n/);
    expect(text.stdout).not.toContain(STORE_PASSWORD);
  }, 60000);

  it.each([
    ['storefront', { STOREFRONT_BASE_URL: 'http://shop.example.com/' }, /is not https/],
    ['storefront', { STOREFRONT_DEMO: '1' }, /STOREFRONT_DEMO=1 makes a demo build/],
    ['package', { ANDROID_PACKAGE: undefined }, /ANDROID_PACKAGE is the project's default "com\.corvane\.storefront"\. Set/],
    ['package', { ANDROID_PACKAGE: 'shop' }, /"shop" is no Android package name/],
    ['version', { APP_VERSION_CODE: '0' }, /^APP_VERSION_CODE must be a whole number/],
    ['signing', { HOME: 'none' }, /^no upload key: CORVANE_UPLOAD_STORE_FILE is not set, and Gradle stops the release build\. Set/],
    ['signing', { ORG_GRADLE_PROJECT_CORVANE_UPLOAD_STORE_FILE: '/nowhere/upload.keystore' }, /\/nowhere\/upload\.keystore \(CORVANE_UPLOAD_STORE_FILE, from ORG_GRADLE_PROJECT_CORVANE_UPLOAD_STORE_FILE\) is no file/],
  ] as [string, Record<string, string | undefined>, RegExp][])('stops at %s for %p', async (check, env, message) => {
    const home = env.HOME === 'none' ? gradleHome({}) : gradleHome(KEY());
    const run = await checkRelease(['--json', '--project', shopProject], { ...env, HOME: home });
    expect(run.code).toBe(1);
    const notReady = linesOf(run).filter((l) => l.status === 'not-ready');
    expect(notReady.map((l) => l.check)).toEqual([check]);
    expect(notReady[0]?.message).toMatch(message);
  }, 60000);

  it('stops at a key property left unset, naming it', async () => {
    const { CORVANE_UPLOAD_KEY_ALIAS: _alias, ...rest } = KEY();
    const run = await checkRelease(['--json', '--project', shopProject], {}, gradleHome(rest));
    expect(run.code).toBe(1);
    expect(lineOf(run, 'signing')).toMatchObject({ status: 'not-ready', message: expect.stringMatching(/^CORVANE_UPLOAD_KEY_ALIAS is not set beside CORVANE_UPLOAD_STORE_FILE/) });
  }, 60000);

  it("stops at the project's own icon", async () => {
    // A project whose assets/branding/ still holds the project's own brand files.
    const project = mkdtempSync(path.join(dir, 'project-'));
    mkdirSync(path.join(project, 'assets'));
    execFileSync('cp', ['-r', path.join(ROOT, 'tools', 'brand', 'defaults'), path.join(project, 'assets', 'branding')]);
    const run = await checkRelease(['--json', '--project', project], {});
    expect(run.code).toBe(1);
    expect(lineOf(run, 'icon')).toMatchObject({ status: 'not-ready', message: expect.stringContaining('npm run brand') });
  }, 60000);

  it('stops at a generated project without R8', async () => {
    const project = mkdtempSync(path.join(dir, 'project-'));
    execFileSync('cp', ['-r', path.join(shopProject, 'assets'), project]);
    mkdirSync(path.join(project, 'android'));
    writeFileSync(path.join(project, 'android', 'gradle.properties'), 'android.enableMinifyInReleaseBuilds=false\n');
    const run = await checkRelease(['--json', '--project', project], {});
    expect(run.code).toBe(1);
    expect(lineOf(run, 'r8')).toMatchObject({
      status: 'not-ready',
      message: expect.stringContaining('android.enableMinifyInReleaseBuilds=true and android.enableShrinkResourcesInReleaseBuilds=true'),
    });
  }, 60000);

  it('stops at a settings document the storefront does not serve', async () => {
    settingsStatus = 404;
    try {
      const run = await checkRelease(['--json', '--project', shopProject], {});
      expect(run.code).toBe(1);
      expect(lineOf(run, 'settings')?.status).toBe('not-ready');
    } finally {
      settingsStatus = 200;
    }
  }, 60000);

  it.each([
    ['a keystore keytool cannot read', () => ({ home: gradleHome({ ...KEY(), CORVANE_UPLOAD_STORE_PASSWORD: 'not-the-password' }) }), 'signing'],
    ['an unreachable storefront', () => ({ env: { STOREFRONT_BASE_URL: 'https://127.0.0.1:1/' } }), 'settings'],
  ])('cannot check %s: exit 2, a line that says so', async (_case, setup, check) => {
    const { home, env } = setup() as { home?: string; env?: Record<string, string> };
    const run = await checkRelease(['--json', '--project', shopProject], env ?? {}, home);
    expect(run.code).toBe(2);
    expect(linesOf(run).filter((l) => l.status !== 'ready').map((l) => [l.check, l.status])).toEqual([[check, 'unchecked']]);
    expect(run.stdout).not.toContain('not-the-password');
  }, 60000);

  it('cannot check an unreadable keystore file', async () => {
    const copy = path.join(dir, 'locked.keystore');
    writeFileSync(copy, readFileSync(path.join(dir, 'upload.keystore')));
    chmodSync(copy, 0);
    const run = await checkRelease(['--json', '--project', shopProject], {}, gradleHome({ ...KEY(), CORVANE_UPLOAD_STORE_FILE: copy }));
    // As root the file stays readable; then the key is read as usual.
    expect(lineOf(run, 'signing')?.status).toBe(process.getuid?.() === 0 ? 'ready' : 'unchecked');
  }, 60000);

  it.each([[['--jsn']], [['--project']]])('refuses the arguments %p with exit status 2', async (args) => {
    const run = await checkRelease(args, {});
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^check-release: .* \(usage: npm run check-release -- \[--json\] \[--project <folder>\]; --help for more\)\n$/);
    expect(run.stdout).toBe('');
  }, 60000);
});
