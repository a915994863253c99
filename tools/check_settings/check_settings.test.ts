// The settings checker as a shop developer runs it: a child process, against files and a real
// HTTP server on 127.0.0.1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Run, runNodeScript } from '../../test_support/node_script';
import { closeSettingsServers, serveRoutes, unreachableSettingsUri } from '../../test_support/settings_server';

const ROOT = resolve(__dirname, '..', '..');
const CHECKER = join(ROOT, 'tools', 'check_settings.js');
const DEMO_SETTINGS = join(ROOT, 'preview', 'demo-store', 'api', 'v1', 'app-settings.json');

// Each run compiles the app's sources afresh.
jest.setTimeout(30_000);

function check(...args: string[]): Promise<Run> {
  // Without STOREFRONT_BASE_URL the default start page is the demo storefront's.
  return checkWith({ STOREFRONT_BASE_URL: '' }, ...args);
}

function checkWith(extra: Record<string, string>, ...args: string[]): Promise<Run> {
  return runNodeScript(CHECKER, args, { cwd: ROOT, env: { ...process.env, ...extra } });
}

/** The report line of one field of the record. */
function fieldLine(stdout: string, field: string): string {
  const line = stdout.split('\n').find((l) => l.startsWith(`  ${field} `));
  if (line === undefined) throw new Error(`no line for ${field} in:\n${stdout}`);
  return line;
}

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-settings-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('a settings file', () => {
  it('reads the demo storefront settings: exit 0 and the table of fields', async () => {
    const run = await check(DEMO_SETTINGS);
    expect(run.code).toBe(0);
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain('Read from the document\'s "data" object');
    expect(fieldLine(run.stdout, 'siteName')).toMatch(/"Demo Shop" +site_name "Demo Shop": given as is$/);
    expect(fieldLine(run.stdout, 'primaryColor')).toMatch(/#7C3AED +primary_color "#7C3AED": given as is$/);
    expect(fieldLine(run.stdout, 'loaderUrl')).toMatch(/"logo.svg" +loader_url is missing: default logo_url's "logo.svg"$/);
    expect(fieldLine(run.stdout, 'splashMinMs')).toMatch(/1500 ms +splash_min_ms 1500: given as is$/);
    expect(run.stdout).toMatch(/^Verdict: read: 7 fields given, 0 normalised, 1 default$/m);
  });

  it('explains each value that was normalised or fell back, and still reads the document', async () => {
    const path = file(
      'fields.json',
      JSON.stringify({
        site_name: '  Shop ',
        primary_color: '#abcd',
        secondary_color: 'abc',
        logo_url: 5,
        web_url: ' ',
        splash_min_ms: '0x10',
      }),
    );
    const run = await check(path);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Read from the top-level object');
    expect(fieldLine(run.stdout, 'siteName')).toMatch(/site_name "  Shop ": normalised to "Shop" \(white space trimmed\)$/);
    expect(fieldLine(run.stdout, 'primaryColor')).toMatch(
      /primary_color "#abcd" is not a 3- or 6-digit hex colour: default #0891B2$/,
    );
    expect(fieldLine(run.stdout, 'secondaryColor')).toMatch(
      /secondary_color "abc": normalised to #AABBCC \("#" added, 3-digit form doubled, upper-cased\)$/,
    );
    expect(fieldLine(run.stdout, 'logoUrl')).toMatch(/logo_url 5 is a number, not a string: default none$/);
    expect(fieldLine(run.stdout, 'webUrl')).toMatch(
      /web_url " " is blank: default the storefront base URL "http:\/\/127\.0\.0\.1:8081\/demo-store\/"; the app opens it only in a build without a storefront URL$/,
    );
    expect(fieldLine(run.stdout, 'splashMinMs')).toMatch(
      /^ {2}splashMinMs +600 ms +.*normalised to 16 ms \(read from a string, read as hexadecimal\); the splash waits 600 ms, the shortest it allows$/,
    );
    expect(run.stdout).toMatch(/^Verdict: read: 0 fields given, 3 normalised, 5 default; below 4\.5:1: "Try again", "Continue", text logo "Corvane"$/m);
  });

  it('says why a "data" member that is no object is passed over', async () => {
    const run = await check(file('data.json', '{"data": "v2", "site_name": "Top"}'));
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Read from the top-level object: its "data" member is a string, not an object');
    expect(fieldLine(run.stdout, 'siteName')).toMatch(/site_name "Top": given as is$/);
  });

  it('says where JSON that does not parse goes wrong, and that the defaults stand in: exit 1', async () => {
    const path = file('broken.json', '{"data": {"site_name": "Shop",\n  "primary_color": "#fff",}}');
    const run = await check(path);
    expect(run.code).toBe(1);
    const lines = run.stdout.split('\n');
    const at = lines.indexOf("Not read: not JSON at line 2, column 27: Quoted object key expected but got '}'");
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe('    "primary_color": "#fff",}}');
    expect(lines[at + 2]).toBe(`  ${' '.repeat(26)}^`);
    expect(run.stdout).toContain('The app uses the default settings:');
    expect(fieldLine(run.stdout, 'siteName')).toMatch(/"Corvane"$/);
  });

  it.each([
    ['an array', '[{"site_name": "Shop"}]', 'the document is an array, not a JSON object'],
    ['an empty file', '', 'not JSON at line 1, column 1: JSON value expected but reached end of input'],
    ['malformed UTF-8', '{"site_name": "\xff"}', 'the body is not valid UTF-8'],
  ])('gives the defaults for %s: exit 1', async (_what, content, reason) => {
    const path = join(dir, 'other.json');
    writeFileSync(path, Buffer.from(content, 'latin1'));
    const run = await check(path);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(new RegExp(`^Verdict: defaults: ${reason.replace(/[()[\]]/g, '\\$&')}$`, 'm'));
  });
});

describe('keys the app does not read', () => {
  it.each([
    ['a camelCase key', { siteName: 'Shop', primary_color: '#123456' }, 'siteName', 'site_name'],
    ['British spelling', { site_name: 'Shop', primaryColour: '#123456' }, 'primaryColour', 'primary_color'],
    ['a typo', { site_nme: 'Shop', web_url: 'https://shop.example.com/' }, 'site_nme', 'site_name'],
    ['another case', { site_name: 'Shop', 'Splash-Min-MS': 900 }, 'Splash-Min-MS', 'splash_min_ms'],
    ['two letters swapped', { site_name: 'Shop', favicno_url: 'f.png' }, 'favicno_url', 'favicon_url'],
    ['a key like none', { site_name: 'Shop', theme: 'dark' }, 'theme', undefined],
  ])('warns about %s beside a field that is right: exit 0', async (_what, document, key, suggestion) => {
    const run = await check(file('unknown.json', JSON.stringify(document)));
    expect(run.code).toBe(0);
    const guess = suggestion === undefined ? '' : `: did you mean \`${suggestion}\`?`;
    expect(run.stdout.split('\n')).toContain(`  warning: \`${key}\` is no key the app reads${guess}`);
    const report = JSON.parse((await check('--json', file('unknown.json', JSON.stringify(document)))).stdout);
    expect(report.read).toBe(true);
    expect(report.unknownKeys).toEqual([expect.objectContaining({ key, suggestion: suggestion ?? null })]);
  });

  it.each([
    ['only keys in the wrong form', { siteName: 'Shop', primaryColor: '#123456' }, 2],
    ['keys in "data" in the wrong form', { data: { SiteName: 'Shop' } }, 1],
    ['an empty object', {}, 0],
    ['an empty "data" object beside a field at the top', { data: {}, site_name: 'Top' }, 0],
  ])('fails a document with %s, which sets none of the fields: exit 1', async (_what, document, unknown) => {
    const run = await check(file('none.json', JSON.stringify(document)));
    expect(run.code).toBe(1);
    const reason = `the document sets none of the app's fields${unknown === 0 ? '' : ` (${unknown} key${unknown === 1 ? '' : 's'} it does not read)`}`;
    expect(run.stdout.split('\n')).toContain(`Not read: ${reason}`);
    expect(run.stdout).toMatch(new RegExp(`^Verdict: defaults: ${reason.replace(/[()]/g, '\\$&')}$`, 'm'));
    expect(run.stdout).not.toMatch(/\b0 fields given/);
    const report = JSON.parse((await check('--json', file('none.json', JSON.stringify(document)))).stdout);
    expect(report).toMatchObject({ read: false, failure: { stage: 'no-fields' } });
    expect(report.unknownKeys).toHaveLength(unknown);
  });

  it('reads keys at the level the app reads: the top level beside "data" is not looked at', async () => {
    const run = await check('--json', file('levels.json', JSON.stringify({ data: { site_name: 'Shop' }, siteName: 'x' })));
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout).unknownKeys).toEqual([]);
  });
});

describe('the splash time the splash really waits', () => {
  it.each([
    ['99999', 99999, '4000 ms', 'splash_min_ms 99999: given as is; the splash waits 4000 ms, the longest it allows'],
    ['100', 100, '600 ms', 'splash_min_ms 100: given as is; the splash waits 600 ms, the shortest it allows'],
    ['-5', -5, '600 ms', 'splash_min_ms -5: given as is; the splash waits 600 ms, the shortest it allows'],
    ['4000', 4000, '4000 ms', 'splash_min_ms 4000: given as is'],
    ['600', 600, '600 ms', 'splash_min_ms 600: given as is'],
  ])('for %s', async (_what, ms, used, reason) => {
    const path = file('splash.json', JSON.stringify({ site_name: 'Shop', splash_min_ms: ms }));
    const run = await check(path);
    expect(run.code).toBe(0);
    expect(fieldLine(run.stdout, 'splashMinMs')).toMatch(new RegExp(`^ {2}splashMinMs +${used} +${reason}$`));
    const field = JSON.parse((await check('--json', path)).stdout).fields[7];
    expect(field.value).toBe(ms);
    expect(field.splash).toEqual(used === `${ms} ms` ? undefined : { usedMs: Number.parseInt(used, 10), bound: ms > 4000 ? 'longest' : 'shortest' });
  });
});

describe('the first page', () => {
  const WEB_URL = JSON.stringify({ site_name: 'Shop', web_url: 'https://elsewhere.example/' });

  it.each([
    ['the storefront URL set', 'https://shop.example/', '"https://shop.example/"', 'not opened: the app opens the storefront URL'],
    ['a storefront URL with white space', '  https://shop.example/a  ', '"https://shop.example/a"', 'not opened: the app opens the storefront URL'],
    ['no storefront URL', '', '"https://elsewhere.example/"', 'the app opens it only in a build without a storefront URL'],
  ])('shows for web_url the page the app opens with %s', async (_what, storefront, used, words) => {
    const run = await checkWith({ STOREFRONT_BASE_URL: storefront }, file('web.json', WEB_URL));
    expect(run.code).toBe(0);
    const line = fieldLine(run.stdout, 'webUrl');
    expect(line).toMatch(new RegExp(`^ {2}webUrl +${used.replace(/[.]/g, '\\.')} +web_url "https://elsewhere\\.example/": given as is; ${words}$`));
    const report = JSON.parse((await checkWith({ STOREFRONT_BASE_URL: storefront }, '--json', file('web.json', WEB_URL))).stdout);
    // The settings keep the document's value; the first page is told apart.
    expect(report.settings.webUrl).toBe('https://elsewhere.example/');
    if (storefront === '') {
      expect(report.startPage).toMatchObject({ url: null, from: null });
      expect(report.startPage.dependsOn).toMatch(/^the build: its storefront URL \(STOREFRONT_BASE_URL\)/);
      expect(run.stdout).toMatch(/^First page the app opens: depends on the build: its storefront URL \(STOREFRONT_BASE_URL\)/m);
    } else {
      expect(report.startPage).toEqual({ url: JSON.parse(used), from: 'storefront', dependsOn: null });
      expect(run.stdout.split('\n')).toContain(`First page the app opens: ${JSON.parse(used)} (the storefront URL, whatever web_url says)`);
    }
  });
});

describe('contrast', () => {
  it.each([
    ['a light grey', '#9CA3AF', '2.30:1'],
    ['a pale yellow', '#FDE68A', '1.13:1'],
  ])('warns about the text logo in %s on the splash and names the nearest darker secondary', async (_what, secondary, ratio) => {
    const run = await check(file('logo.json', JSON.stringify({ primary_color: '#0891B2', secondary_color: secondary })));
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(new RegExp(`^ {2}text logo "Corvane" +${secondary} on #EBF6F9 +${ratio.replace('.', '\\.')} +warning: below 4\\.5:1$`, 'm'));
    expect(run.stdout).toMatch(/^Verdict: read: .*below 4\.5:1: "Try again", "Continue", text logo "Corvane"$/m);
    const shade = /Nearest darker secondary that passes: "secondary_color": "(#[0-9A-F]{6})"/.exec(run.stdout);
    expect(shade).not.toBeNull();
    const again = await check('--json', file('logo-mended.json', JSON.stringify({ primary_color: '#0891B2', secondary_color: shade![1] })));
    const report = JSON.parse(again.stdout);
    expect(report.contrast.labels[3]).toMatchObject({ label: 'Corvane', foreground: shade![1], passes: true, mendedBy: 'secondary_color' });
    expect(report.contrast.secondarySuggestion).toBeNull();
  });

  it.each([
    ['the demo settings', DEMO_SETTINGS],
    ['a yellow primary', 'yellow'],
    ['a document the app cannot read', 'unread'],
  ])('says the "Exit" red is the app\'s own, once and as no warning, for %s', async (_what, which) => {
    const path =
      which === 'yellow' ? file('yellow.json', '{"primary_color": "#FFEB3B"}') : which === 'unread' ? file('unread.json', '[') : which;
    const run = await check(path);
    const exitLines = run.stdout.split('\n').filter((l) => l.includes('"Exit"'));
    expect(exitLines).toHaveLength(1);
    expect(exitLines[0]).toMatch(/^ {2}"Exit" +#F44336 on #[0-9A-F]{6} +\d\.\d\d:1 +note: the app's own colour, below 4\.5:1 with every document$/);
    expect(run.stdout).not.toMatch(/^Verdict: .*"Exit"/m);
  });

  it.each([
    ['JSON that does not parse', '{"primary_color": "#FFEB3B",'],
    ['a document that is an array', '[]'],
    ['a document that sets no field', '{"brand": "x"}'],
  ])('suggests no shade for %s, whose colours are the defaults', async (_what, text) => {
    const path = file('unread-colours.json', text);
    const run = await check(path);
    expect(run.code).toBe(1);
    // The default primary's labels are below the line, so a read document would get a shade.
    expect(run.stdout).toMatch(/^ {2}"Try again" +#FFFFFF on #0891B2 .* warning: below 4\.5:1$/m);
    expect(run.stdout).not.toContain('Nearest darker');
    expect(run.stdout).not.toContain('No darker shade');
    const report = JSON.parse((await check('--json', path)).stdout);
    expect(report.contrast.suggestion).toBeNull();
    expect(report.contrast.secondarySuggestion).toBeNull();
  });
});

describe('usage errors: exit 2 and one line on stderr', () => {
  it.each([
    ['no argument', [], /no storefront URL, settings document URL or file given/],
    ['an unknown option', ['--verbose', DEMO_SETTINGS], /unknown option --verbose/],
    ['a missing file', ['no-such-settings.json'], /cannot read the settings file no-such-settings\.json: no such file/],
    ['a directory', ['tools'], /cannot read the settings file tools: a directory, not a file/],
    ['two documents', [DEMO_SETTINGS, DEMO_SETTINGS], /one document at a time/],
    ['another scheme', ['ftp://shop.example.com/settings'], /is not an http or https URL/],
    ['a base URL with white space', ['https://shop.example.com/ '], /has white space around it/],
    [
      'a bare domain',
      ['shop.example.com'],
      /: shop\.example\.com is no file here: for a storefront give https:\/\/shop\.example\.com\/ \(usage/,
    ],
    [
      'a bare domain with a path',
      ['shop.example.com/en'],
      /shop\.example\.com\/en is no file here: for a storefront give https:\/\/shop\.example\.com\/en\/ \(usage/,
    ],
  ])('%s', async (_what, args, message) => {
    const run = await check(...args);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(run.stderr).toMatch(/^check-settings: /);
    expect(run.stderr).toMatch(message);
  });

  it.each([
    ['a missing file', 'no-such-settings.json', 'cannot read the settings file no-such-settings.json: no such file'],
    ['a directory', 'tools', 'cannot read the settings file tools: a directory, not a file'],
  ])('--json with %s prints the JSON report on standard output, still exit 2', async (_what, path, message) => {
    const run = await check('--json', path);
    expect(run.code).toBe(2);
    expect(JSON.parse(run.stdout)).toEqual({
      read: false,
      verdict: `not checked: ${message}`,
      source: { kind: 'file', path },
      failure: { stage: 'usage', message },
    });
    expect(run.stderr).toMatch(/^check-settings: /);
  });

  it('--help names the rule for URLs and exits 0', async () => {
    const run = await check('--help');
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/an http\(s\) URL ending in "\/" +a storefront base URL/);
    expect(run.stdout).toContain('https://shop.example.com//api/v1/app-settings');
  });
});

describe('--json', () => {
  it('gives the diagnosis as one object with "read" and a one-line "verdict"', async () => {
    const run = await check('--json', DEMO_SETTINGS);
    expect(run.code).toBe(0);
    const report = JSON.parse(run.stdout);
    expect(report.read).toBe(true);
    expect(report.verdict).toBe('read: 7 fields given, 0 normalised, 1 default');
    expect(report.envelope).toBe('data');
    expect(report.fields).toHaveLength(8);
    expect(report.fields[7]).toMatchObject({
      field: 'splashMinMs',
      key: 'splash_min_ms',
      raw: 1500,
      value: 1500,
      outcome: 'given',
    });
    expect(report.fields[4]).toMatchObject({ field: 'loaderUrl', present: false, outcome: 'default', rules: ['missing', 'logo-url'] });
    expect(report.settings.primaryColor).toBe('#7C3AED');
    expect(report.contrast.labels.map((l: { label: string }) => l.label)).toEqual(['Try again', 'Continue', 'Exit', 'Corvane']);
    expect(report.contrast.labels[0]).toMatchObject({ foreground: '#FFFFFF', background: '#7C3AED', passes: true });
  });

  it('gives "read": false and the reason for a document the app cannot use', async () => {
    const run = await check('--json', file('array.json', '[]'));
    expect(run.code).toBe(1);
    const report = JSON.parse(run.stdout);
    expect(report).toMatchObject({
      read: false,
      verdict: 'defaults: the document is an array, not a JSON object',
      failure: { stage: 'top-level' },
      fields: [],
    });
    expect(report.verdict).not.toContain('\n');
  });
});

describe('a URL', () => {
  let origin: string;
  const seen: { url?: string; accept?: string }[] = [];
  const DOCUMENT = '{"data": {"site_name": "Café", "primary_color": "#FFEB3B"}}';

  beforeAll(async () => {
    origin = await serveRoutes((request, response) => {
      seen.push({ url: request.url, accept: request.headers.accept });
      switch (request.url) {
        case '/old':
          return [301, { Location: '/moved' }];
        case '/moved':
          return [302, { Location: '/shop//api/v1/app-settings' }];
        case '/shop//api/v1/app-settings':
          return [200, { 'Content-Type': 'application/json; charset=utf-8' }, DOCUMENT];
        case '/bad-json':
          return [200, { 'Content-Type': 'application/json' }, '{"site_name": "Shop" "x": 1}'];
        case '/ascii':
          return [200, { 'Content-Type': 'application/json; charset=US-ASCII' }, '{"site_name": "Café"}'];
        case '/huge':
          return [200, { 'Content-Type': 'application/json' }, ' '.repeat(1024 * 1024 + 1)];
        case '/loop':
          return [302, { Location: '/loop' }];
        case '/broken':
          // The status line and headers arrive, then the connection drops mid-body.
          response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
          response.write('{"site_name"', () => response.socket?.resetAndDestroy());
          return undefined;
        case '/plain':
          return [200, { 'Content-Type': 'text/plain' }, '{"site_name": "Café Rösti"}'];
        case '/bare':
          return [200, {}, '{"site_name": "Café Rösti"}'];
        case '/latin1':
          return [200, { 'Content-Type': 'text/plain; charset=ISO-8859-1' }, '{"site_name": "Café Rösti"}'];
        case '/ascii-only':
          return [200, { 'Content-Type': 'text/plain' }, '{"site_name": "Cafe"}'];
        case '/store':
        case '/store//api/v1/app-settings':
          return [200, { 'Content-Type': 'text/html' }, '<!doctype html><title>Shop</title>'];
        default:
          return [404, { 'Content-Type': 'text/plain' }, 'not here'];
      }
    });
  });

  afterAll(closeSettingsServers);

  it('shows each redirect, the final status, the Content-Type and character set, the size and the time', async () => {
    const run = await check(`${origin}/old`);
    expect(run.code).toBe(0);
    const lines = run.stdout.split('\n');
    expect(lines).toContain(`  301 Moved Permanently ${origin}/old -> ${origin}/moved`);
    expect(lines).toContain(`  302 Found ${origin}/moved -> ${origin}/shop//api/v1/app-settings`);
    expect(lines).toContain(`  status: 200 OK from ${origin}/shop//api/v1/app-settings`);
    expect(lines).toContain('  Content-Type: application/json; charset=utf-8 (character set UTF-8)');
    expect(run.stdout).toMatch(new RegExp(`^  size: ${Buffer.byteLength(DOCUMENT)} bytes, time: \\d+ ms$`, 'm'));
    expect(fieldLine(run.stdout, 'siteName')).toMatch(/site_name "Café": given as is$/);
  });

  it('joins the settings path to a storefront base URL as the app does, and asks for JSON', async () => {
    seen.length = 0;
    const run = await check('--json', `${origin}/shop/`);
    expect(run.code).toBe(0);
    expect(seen).toEqual([{ url: '/shop//api/v1/app-settings', accept: 'application/json' }]);
    const report = JSON.parse(run.stdout);
    expect(report.source).toEqual({ kind: 'base-url', url: `${origin}/shop/`, endpoint: `${origin}/shop//api/v1/app-settings` });
    // The storefront given is the build's, so it is the default start page too.
    expect(report.settings.webUrl).toBe(`${origin}/shop/`);
    expect(report.http).toMatchObject({ redirects: [], status: 200, charset: 'utf-8' });
  });

  it('warns about an unreadable brand colour and names the nearest darker primary that passes', async () => {
    const run = await check(`${origin}/shop/`);
    expect(run.stdout).toMatch(/^ {2}"Try again" +#FFFFFF on #FFEB3B +1\.22:1 +warning: below 4\.5:1$/m);
    const suggestion = /Nearest darker primary that passes: "primary_color": "(#[0-9A-F]{6})"/.exec(run.stdout);
    expect(suggestion).not.toBeNull();
    // Fed back as the document's colour, the suggestion leaves no label of the primary below the line.
    const again = await check(file('suggested.json', JSON.stringify({ primary_color: suggestion![1] })));
    expect(again.stdout).toMatch(/^ {2}"Try again" .* ok$/m);
    expect(again.stdout).toMatch(/^ {2}"Continue" .* ok$/m);
    expect(again.stdout).not.toContain('Nearest darker primary');
  });

  it.each([
    ['a 404', '/missing', /^Verdict: defaults: HTTP 404 Not Found$/m, '  status: 404 Not Found from'],
    ['bad JSON', '/bad-json', /^Verdict: defaults: not JSON at line 1, column 22: Comma ',' expected after value but got '"'$/m, '  status: 200 OK'],
    ['more than 5 redirects', '/loop', /^Verdict: defaults: more than 5 redirects$/m, '/loop (not followed)'],
    ['a body over 1 MiB', '/huge', /^Verdict: defaults: the body is larger than 1048576 bytes$/m, '  status: 200 OK from'],
    [
      'a byte above 127 under US-ASCII',
      '/ascii',
      /^Verdict: defaults: the body is not valid US-ASCII: byte 0xC3 at offset 18$/m,
      '  Content-Type: application/json; charset=US-ASCII (character set US-ASCII)',
    ],
  ])('gives the defaults for %s: exit 1 with the facts that decided it', async (_what, path, verdict, fact) => {
    const run = await check(`${origin}${path}`);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(verdict);
    expect(run.stdout).toContain(fact);
  });

  it.each([
    [
      'the redirect one too many',
      '/loop',
      (o: string) => [...Array(5).fill(`  302 Found ${o}/loop -> ${o}/loop`), `  302 Found ${o}/loop -> ${o}/loop (not followed)`],
      { status: 302, url: '/loop', contentType: null, incomplete: { reason: 'too-many-redirects', bodyBytes: 0, location: '/loop' } },
    ],
    [
      'a body over 1 MiB',
      '/huge',
      (o: string) => [
        `  status: 200 OK from ${o}/huge`,
        '  Content-Type: application/json (character set UTF-8)',
        expect.stringMatching(/^ {2}size: given up after \d+ bytes(?: \(Content-Length: 1048577\))?, time: \d+ ms$/),
      ],
      { status: 200, url: '/huge', contentType: 'application/json', charset: 'utf-8', incomplete: { reason: 'body-too-large' } },
    ],
    [
      'a connection that broke off in the body',
      '/broken',
      (o: string) => [
        `  status: 200 OK from ${o}/broken`,
        '  Content-Type: application/json (character set UTF-8)',
        expect.stringMatching(/^ {2}size: given up after \d+ bytes \(Content-Length: 100\), time: \d+ ms$/),
      ],
      { status: 200, url: '/broken', incomplete: { reason: 'transfer', contentLength: '100' } },
    ],
  ])('shows what arrived of %s, in text and in --json: exit 1', async (_what, path, lines, http) => {
    const run = await check(`${origin}${path}`);
    expect(run.code).toBe(1);
    const report = run.stdout.split('\n');
    const from = report.indexOf('HTTP') + 1;
    expect(report.slice(from, from + lines(origin).length)).toEqual(lines(origin));
    expect(run.stdout).not.toContain('no response');
    const json = await check('--json', `${origin}${path}`);
    expect(json.code).toBe(1);
    const facts = JSON.parse(json.stdout).http;
    expect(facts).toMatchObject({ ...http, url: `${origin}${http.url}` });
    expect(facts).not.toHaveProperty('bytes');
  });

  it('says "no response" when nothing answered: exit 1', async () => {
    const run = await check(await unreachableSettingsUri());
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/^ {2}no response: time: \d+ ms$/m);
    const report = JSON.parse((await check('--json', await unreachableSettingsUri())).stdout);
    expect(report.http).toEqual({ redirects: [], timeMs: expect.any(Number) });
  });

  it.each([
    ['no charset parameter', '/plain', 'no charset was declared'],
    ['no Content-Type at all', '/bare', 'no charset was declared'],
    ['ISO-8859-1 declared', '/latin1', 'the Content-Type names ISO-8859-1'],
  ])('warns about UTF-8 read as ISO-8859-1 with %s, and names the header: exit 0', async (_what, path, why) => {
    const run = await check(`${origin}${path}`);
    expect(run.code).toBe(0);
    expect(fieldLine(run.stdout, 'siteName')).toContain('site_name "CafÃ© RÃ¶sti": given as is');
    expect(run.stdout.split('\n')).toContain(
      `  warning: the text looks like UTF-8 read as ISO-8859-1 (${why}): "CafÃ©" is "Café" in UTF-8; ` +
        'send the header Content-Type: application/json; charset=utf-8',
    );
    const report = JSON.parse((await check('--json', `${origin}${path}`)).stdout);
    expect(report.misreadCharset).toMatchObject({ charset: 'iso-8859-1', read: 'CafÃ©', meant: 'Café', header: 'application/json; charset=utf-8' });
  });

  it.each([
    ['UTF-8 declared', '/shop//api/v1/app-settings'],
    ['ISO-8859-1 text with no byte above 127', '/ascii-only'],
  ])('gives no charset warning for %s', async (_what, path) => {
    const run = await check('--json', `${origin}${path}`);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout).misreadCharset).toBeNull();
  });

  it.each([
    ['a storefront URL without its final "/"', '/store', (o: string) => `the storefront URL must end in /: did you mean ${o}/store/?`],
    ['a settings URL that answers HTML', '/store//api/v1/app-settings', () => undefined],
  ])('for %s, hints at the likely mistake: exit 1', async (_what, path, hint) => {
    const run = await check(`${origin}${path}`);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/^Not read: not JSON at line 1/m);
    const expected = hint(origin);
    if (expected === undefined) expect(run.stdout).not.toContain('hint:');
    else expect(run.stdout.split('\n')).toContain(`  hint: ${expected}`);
    const report = JSON.parse((await check('--json', `${origin}${path}`)).stdout);
    expect(report.failure.hint).toBe(expected);
  });

  it.each([
    ['a storefront URL argument', {}, '/shop/', 'origin'],
    ['STOREFRONT_BASE_URL beside a document URL', { STOREFRONT_BASE_URL: 'https://shop.example/en/' }, '/shop//api/v1/app-settings', 'https://shop.example/en/'],
  ])('shows the storefront as the page the app opens, over web_url, for %s', async (_what, env, path, page) => {
    const opened = page === 'origin' ? `${origin}/shop/` : page;
    const run = await checkWith({ STOREFRONT_BASE_URL: '', ...env }, `${origin}${path}`);
    expect(run.stdout.split('\n')).toContain(`First page the app opens: ${opened} (the storefront URL, whatever web_url says)`);
    const report = JSON.parse((await checkWith({ STOREFRONT_BASE_URL: '', ...env }, '--json', `${origin}${path}`)).stdout);
    expect(report.startPage).toEqual({ url: opened, from: 'storefront', dependsOn: null });
  });

  it('links the reference of the settings document at the end of the report', async () => {
    const run = await check(`${origin}/shop/`);
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe('The settings document: docs/settings-document.md');
    expect(JSON.parse((await check('--json', `${origin}/shop/`)).stdout).reference).toBe('docs/settings-document.md');
  });

  it('gives the position of bad JSON in --json', async () => {
    const report = JSON.parse((await check('--json', `${origin}/bad-json`)).stdout);
    expect(report.read).toBe(false);
    expect(report.failure).toMatchObject({ stage: 'json', position: { offset: 21, line: 1, column: 22 } });
  });
});
