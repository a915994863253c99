import fs from 'node:fs';
import path from 'node:path';

import { DEMO_STORE_ROOT, expandShopPage } from '../preview/demo_store';
import { evaluateAppConfig } from '../test_support/app_config';

// The Maestro flows under .maestro/ and the workflow that runs them on an emulator: they parse,
// and everything they look for on the screen is something the app or the demo shop shows.
//
// js-yaml is not a dependency of the project: it comes with ESLint and Babel's tooling, which
// the tests already need. Only `loadAll` and `JSON_SCHEMA` are used, which both of its major
// versions have.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const yaml = require('js-yaml') as {
  loadAll(text: string, iterator: (document: unknown) => void, options?: { schema?: unknown; filename?: string }): void;
  JSON_SCHEMA: unknown;
};

const ROOT = path.join(__dirname, '..');
const FLOWS_DIR = path.join(ROOT, '.maestro');
const WORKFLOW = path.join(ROOT, '.github', 'workflows', 'android-e2e.yml');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readYamlDocuments(file: string): Json[] {
  const documents: Json[] = [];
  // The JSON schema reads "yes", "on" or 0644 as the strings Maestro reads them as.
  yaml.loadAll(fs.readFileSync(file, 'utf8'), (document) => documents.push(document as Json), {
    schema: yaml.JSON_SCHEMA,
    filename: file,
  });
  return documents;
}

function listFiles(dir: string, pattern: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

interface Flow {
  file: string;
  config: Record<string, Json>;
  commands: Json[];
}

function readFlow(file: string): Flow {
  const documents = readYamlDocuments(file);
  const [config, commands] = documents;
  if (documents.length !== 2 || !isObject(config) || !Array.isArray(commands)) {
    throw new Error(`${file}: a flow is a config document, "---" and a list of commands`);
  }
  return { file, config, commands };
}

// ---------------------------------------------------------------------------------------------
// What the app and the demo shop show

/** The app's source files that run on the phone: no tests, no web-only variants. */
const appSources = listFiles(path.join(ROOT, 'src'), /\.tsx?$/)
  .filter((file) => !/\.test\.tsx?$/.test(file) && !/\.web\.tsx?$/.test(file) && !/\.d\.ts$/.test(file))
  .map((file) => fs.readFileSync(file, 'utf8'));

/** Every plain string literal of the app: its texts are among them. */
const appTexts = appSources.flatMap((source) =>
  [...source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"/g)].map((m) => m[1] ?? m[2] ?? ''),
);

/** The test ids the app gives its views: `testID="…"` and defaults such as `testID = '…'`. */
const appTestIds = new Set(
  appSources.flatMap((source) => [...source.matchAll(/testID\s*=\s*(?:"([^"]+)"|'([^']+)'|\{'([^']+)'\})/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? '')),
);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', hellip: '…', larr: '←', times: '×', deg: '°', middot: '·' };
const decode = (html: string) => html.replace(/&(\w+);/g, (all, name: string) => ENTITIES[name] ?? all);

/** The demo shop's pages as it serves them, its header and other partials in place. */
const shopPages = listFiles(DEMO_STORE_ROOT, /\.html$/)
  .filter((file) => !path.relative(DEMO_STORE_ROOT, file).startsWith(`partials${path.sep}`))
  .map((file) => ({ file, html: expandShopPage(file) }));

/** What the demo shop's pages show and tell screen readers: texts, labels and image names. */
const shopTexts = shopPages.flatMap(({ html: page }) => {
  const html = page.replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '');
  // A link's `download` name is shown too: the system's share sheet shows the file under it.
  const labels = [...html.matchAll(/\b(?:aria-label|alt|title|download)="([^"]*)"/g)].map((m) => decode(m[1] ?? ''));
  // The text of each element, inline markup such as links joined into its sentence.
  const blocks = html
    .split(/<\/?(?:p|h[1-6]|li|button|a|span|div|header|footer|main|section|nav|ul|title)\b[^>]*>/)
    .map((text) => decode(text.replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim());
  return [...labels, ...blocks].filter((text) => text !== '');
});

const shownTexts = [...appTexts, ...shopTexts];

// ---------------------------------------------------------------------------------------------
// What the flows look for

interface Selector {
  command: string;
  text?: string;
  id?: string;
}

// The commands and conditions whose value picks an element on the screen.
const SELECTOR_KEYS = new Set(['tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible', 'visible', 'notVisible', 'element', 'from']);

function selectorsOf(value: Json, command = ''): Selector[] {
  if (Array.isArray(value)) return value.flatMap((item) => selectorsOf(item, command));
  if (!isObject(value)) return [];
  return Object.entries(value).flatMap(([key, inner]) => {
    if (SELECTOR_KEYS.has(key)) {
      if (typeof inner === 'string') return [{ command: key, text: inner }];
      if (isObject(inner) && (typeof inner.text === 'string' || typeof inner.id === 'string')) {
        return [
          {
            command: key,
            ...(typeof inner.text === 'string' ? { text: inner.text } : {}),
            ...(typeof inner.id === 'string' ? { id: inner.id } : {}),
          },
        ];
      }
    }
    return selectorsOf(inner, key);
  });
}

/**
 * Maestro takes a text selector as a regular expression for the whole text, or as the text
 * itself (so "Do you want to exit the app?" finds its question mark). Case is kept here,
 * stricter than Maestro, so that a flow's text is the app's to the letter.
 */
function textShown(pattern: string, typed: readonly string[] = []): boolean {
  let regex: RegExp | null;
  try {
    regex = new RegExp(`^(?:${pattern})$`, 's');
  } catch {
    regex = null;
  }
  return [...shownTexts, ...typed].some((text) => text === pattern || (regex?.test(text) ?? false));
}

/** What a flow types (`inputText`): once typed, its field shows it. */
function typedTextsOf(value: Json): string[] {
  if (Array.isArray(value)) return value.flatMap(typedTextsOf);
  if (!isObject(value)) return [];
  return Object.entries(value).flatMap(([key, inner]) => (key === 'inputText' && typeof inner === 'string' ? [inner] : typedTextsOf(inner)));
}

function subflowsOf(value: Json): string[] {
  if (Array.isArray(value)) return value.flatMap(subflowsOf);
  if (!isObject(value)) return [];
  return Object.entries(value).flatMap(([key, inner]) => {
    if (key === 'runFlow') {
      if (typeof inner === 'string') return [inner];
      if (isObject(inner) && typeof inner.file === 'string') return [inner.file];
    }
    return subflowsOf(inner);
  });
}

const flows = listFiles(FLOWS_DIR, /\.ya?ml$/).map(readFlow);
const topLevelFlows = flows.filter((flow) => path.dirname(flow.file) === FLOWS_DIR);

describe('device flows', () => {
  it('has a flow for each thing only a phone can show', () => {
    const commands = topLevelFlows.map((flow) => JSON.stringify(flow.commands)).join('\n');
    for (const needed of ['setAirplaneMode', '"swipe"', '"back"', 'Exit App', 'Try again', 'splash', '555']) {
      expect({ needed, found: commands.includes(needed) }).toEqual({ needed, found: true });
    }
  });

  describe.each(flows.map((flow) => [path.relative(ROOT, flow.file), flow] as const))('%s', (_name, flow) => {
    it('starts the app of the default build, or one named by APP_ID', () => {
      expect(flow.config.appId).toBe('${APP_ID}');
      if (path.dirname(flow.file) === FLOWS_DIR) {
        const defaultPackage = evaluateAppConfig({ NODE_ENV: 'development', ANDROID_PACKAGE: undefined }).android?.package;
        expect(isObject(flow.config.env) && flow.config.env.APP_ID).toBe(defaultPackage);
      }
    });

    it('looks only for texts the app or the demo shop shows, and ids the app gives', () => {
      const selectors = selectorsOf(flow.commands);
      const typed = typedTextsOf(flow.commands);
      expect(selectors.length).toBeGreaterThan(0);
      for (const selector of selectors) {
        if (selector.text !== undefined) expect({ ...selector, shown: textShown(selector.text, typed) }).toEqual({ ...selector, shown: true });
        if (selector.id !== undefined) expect({ ...selector, given: appTestIds.has(selector.id) }).toEqual({ ...selector, given: true });
      }
    });
  });

  it('runs only subflows that exist', () => {
    const subflows = flows.flatMap(({ file, commands }) =>
      subflowsOf(commands).map((subflow) => path.relative(ROOT, path.resolve(path.dirname(file), subflow))),
    );
    expect(subflows.length).toBeGreaterThan(0);
    for (const subflow of subflows) expect({ subflow, exists: fs.existsSync(path.join(ROOT, subflow)) }).toEqual({ subflow, exists: true });
  });

  // The checks above are only as good as their view of the app and the shop.
  it.each([
    ['Try again', true],
    ['Do you want to exit the app?', true],
    ['Open menu', true],
    ['Everyday things, made well', true],
    ['.*555 555 0100', true],
    ['Loading Demo Shop…', true],
    ['Try again later', false],
    ['Exi', false],
    ['Canvas', false],
  ])('sees %p as shown: %p', (text, shown) => {
    expect(textShown(text)).toBe(shown);
  });

  it('reads the shop pages as they are served, with no marker left for a partial', () => {
    expect(shopPages.map(({ file }) => path.relative(DEMO_STORE_ROOT, file))).toEqual(expect.arrayContaining(['index.html', 'checkout.html']));
    for (const { file, html } of shopPages) expect({ file, markers: html.match(/<!--\s*shop-.*-->/g) }).toEqual({ file, markers: null });
  });

  it.each([
    ['a text the flow types', [{ inputText: 'Ada Lovelace' }], true],
    ['a text no flow step types', [{ tapOn: 'Ada Lovelace' }], false],
  ])('sees %s as shown only once typed', (_, commands, shown) => {
    expect(textShown('Ada Lovelace', typedTextsOf(commands))).toBe(shown);
  });

  it.each([
    ['splash', true],
    ['error-view', true],
    ['exit-dialog', true],
    ['frame-screen', false],
    ['splash-screen', false],
  ])('sees the test id %p as given: %p', (id, given) => {
    expect(appTestIds.has(id)).toBe(given);
  });
});

describe('android-e2e workflow', () => {
  const documents = readYamlDocuments(WORKFLOW);
  const workflow = documents[0];
  const text = fs.readFileSync(WORKFLOW, 'utf8');

  it('is one YAML document with jobs and steps', () => {
    expect(documents).toHaveLength(1);
    expect(isObject(workflow) && isObject(workflow.jobs)).toBe(true);
    const jobs = Object.values((workflow as { jobs: Record<string, Json> }).jobs);
    expect(jobs.length).toBeGreaterThan(0);
    for (const job of jobs) expect(isObject(job) && Array.isArray(job.steps)).toBe(true);
  });

  it('builds the app, serves the demo store on the address the build looks for, and runs the flows', () => {
    expect(text).toMatch(/expo prebuild --platform android/);
    expect(text).toMatch(/gradlew[^\n]*assemble(Release|Debug)/);
    expect(text).toMatch(/node preview\/device_store\.js 8081/);
    expect(text).toMatch(/maestro test[^\n]*\.maestro\//);
  });
});
