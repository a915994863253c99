// The demo store's switches for trying the app out by hand, read from the environment by
// `npm start` and by `node preview/serve.js` (see `demoStoreSetup`), or given as options by tests:
//   DEMO_STORE_SETTINGS=missing   the settings endpoint answers 404, so the app starts with its
//                                 default settings (title "Corvane", colour #0891B2).
//   DEMO_STORE_SETTINGS=<file>    the endpoint answers that file, a shop's own settings document,
//                                 in place of the demo's. A value counts as a file when it holds
//                                 a "/" or a "\" or ends in ".json"; a relative path is taken
//                                 from the folder the command was typed in. The bytes go out as
//                                 they are, so the preview does what the app would do with them.
//                                 A logo file beside it (logo.svg, logo.png, logo.webp, logo.jpg,
//                                 logo.jpeg or logo.gif, the first found) is served at
//                                 /demo-store/local-logo.<ext> and named as the document's
//                                 logo_url; without one the document's own logo_url stays.
//   DEMO_STORE_LOGO=missing       the document's logo_url names /demo-store/no-logo.png, which
//                                 answers 404, so the splash falls back to the packaged logo.
//   DEMO_STORE_LOGO=text          the document's logo_url names /demo-store/not-a-logo.html,
//                                 which answers a small HTML page: a body that is no image.
//   DEMO_STORE_LOGO=none          as "missing", and the app's packaged logo answers 404 as well,
//                                 so the splash shows its last fallback, the text "Corvane".
//   DEMO_STORE_FAIL_FIRST_LOAD=1  the first storefront page the app loads after each settings
//                                 download gets an answer no browser accepts, so its load fails:
//                                 every start of the app meets the error view once, and "Try
//                                 again" loads the page. Reloads by pull-to-refresh are not
//                                 touched.
// The preview server's callers can also make the whole demo store unreachable (see
// `createDemoStoreMiddleware` in middleware.js).

const path = require('node:path');
const fs = require('node:fs');

const { DEMO_STORE_PATH } = require('../../src/platform/build_config/demo_store_path');
const { readFailure } = require('./read_failure');

/** The names a shop's own logo may have beside its settings file, the first found counting. */
const LOCAL_LOGO_NAMES = ['logo.svg', 'logo.png', 'logo.webp', 'logo.jpg', 'logo.jpeg', 'logo.gif'];
/** Where the shop's own logo is served, with the extension of its file. */
const LOCAL_LOGO_STEM = 'local-logo';

/** @typedef {'shop' | 'missing' | 'text' | 'none'} LogoMode */
/** @typedef {import('./middleware').DemoStoreOptions} DemoStoreOptions */

class DemoStoreSetupError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'DemoStoreSetupError';
  }
}

/**
 * What DEMO_STORE_SETTINGS says: "missing", a settings file (a value with a path separator or
 * ending in ".json"), nothing (unset or empty), or something else.
 *
 * @param {string | undefined} value
 * @returns {{ kind: 'demo' } | { kind: 'missing' } | { kind: 'file', path: string } | { kind: 'unknown' }}
 */
function settingsSwitch(value) {
  if (value === undefined || value.trim() === '') return { kind: 'demo' };
  if (value === 'missing') return { kind: 'missing' };
  if (/[/\\]/.test(value) || /\.json$/i.test(value)) return { kind: 'file', path: value };
  return { kind: 'unknown' };
}

/**
 * The folder relative paths in the switches start from: the one the command was typed in. npm
 * runs scripts in the package's folder and says where it was started in INIT_CWD.
 *
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function startFolder(env) {
  return env.INIT_CWD && path.isAbsolute(env.INIT_CWD) ? env.INIT_CWD : process.cwd();
}

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string | undefined} the absolute path of the settings file DEMO_STORE_SETTINGS names
 */
function settingsFileOf(env) {
  const setting = settingsSwitch(env.DEMO_STORE_SETTINGS);
  return setting.kind === 'file' ? path.resolve(startFolder(env), setting.path) : undefined;
}

/** @param {string | undefined} value @returns {LogoMode} */
function logoModeOf(value) {
  return value === 'missing' || value === 'text' || value === 'none' ? value : 'shop';
}

/** @param {string | undefined} value */
function switchedOn(value) {
  return value === '1' || value === 'true';
}

/**
 * The logo file beside a shop's settings file, if there is one.
 *
 * @param {string} settingsFile
 * @returns {string | undefined}
 */
function localLogoBeside(settingsFile) {
  const folder = path.dirname(settingsFile);
  for (const name of LOCAL_LOGO_NAMES) {
    const file = path.join(folder, name);
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // Not there: try the next name.
    }
  }
  return undefined;
}

/**
 * Reads the switches from the environment as a start of `npm start` or `node preview/serve.js`
 * does, and checks them: a value that means nothing, or a settings file that cannot be read,
 * stops the start with a message that names it.
 *
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {{ options: DemoStoreOptions, notices: string[] }} the demo store's options, and a
 *   line for each switch that is on, for the developer
 */
function demoStoreSetup(env = process.env) {
  /** @type {DemoStoreOptions} */
  const options = {};
  const notices = [];

  const settingsValue = env.DEMO_STORE_SETTINGS;
  const setting = settingsSwitch(settingsValue);
  if (setting.kind === 'unknown') {
    throw new DemoStoreSetupError(
      `DEMO_STORE_SETTINGS="${settingsValue}" is neither "missing" nor a settings file: write a file's path ` +
        `with a "/" in it or ending in ".json" (for example ./${settingsValue}.json)`,
    );
  }
  if (setting.kind === 'missing') {
    options.settings = 'missing';
    notices.push('the settings endpoint answers 404 (DEMO_STORE_SETTINGS=missing): the app starts with its default settings');
  }
  if (setting.kind === 'file') {
    const file = path.resolve(startFolder(env), setting.path);
    try {
      const stat = fs.statSync(file);
      if (stat.isDirectory()) throw Object.assign(new Error('folder'), { code: 'EISDIR' });
      fs.accessSync(file, fs.constants.R_OK);
    } catch (error) {
      throw new DemoStoreSetupError(
        `DEMO_STORE_SETTINGS names the settings file ${file}, which cannot be read: ${readFailure(/** @type {NodeJS.ErrnoException} */ (error))}`,
      );
    }
    options.settingsFile = file;
    notices.push(`the settings endpoint answers ${file} (DEMO_STORE_SETTINGS)`);
    const logo = localLogoBeside(file);
    notices.push(
      logo === undefined
        ? `no logo file beside it (${LOCAL_LOGO_NAMES.join(', ')}): the document's own logo_url stays`
        : `its logo_url names ${logo}, served at ${DEMO_STORE_PATH}${LOCAL_LOGO_STEM}${path.extname(logo)}`,
    );
  }

  const logoValue = env.DEMO_STORE_LOGO;
  if (logoValue !== undefined && logoValue !== '') {
    if (logoModeOf(logoValue) === 'shop' && logoValue !== 'shop') {
      throw new DemoStoreSetupError(
        `DEMO_STORE_LOGO="${logoValue}" means nothing: use "missing" (a logo URL that answers 404), ` +
          '"text" (one that answers a web page) or "none" (no logo image at all, so the splash shows text)',
      );
    }
    options.logo = logoModeOf(logoValue);
    if (options.logo !== 'shop') {
      notices.push(
        {
          missing: "the document's logo_url answers 404 (DEMO_STORE_LOGO=missing): the splash shows the packaged logo",
          text: "the document's logo_url answers a web page (DEMO_STORE_LOGO=text): the splash shows the packaged logo",
          none: "the document's logo_url and the app's packaged logo answer 404 (DEMO_STORE_LOGO=none): the splash shows the text logo",
        }[options.logo],
      );
    }
  }

  const failValue = env.DEMO_STORE_FAIL_FIRST_LOAD;
  if (failValue !== undefined && failValue !== '') {
    if (!switchedOn(failValue) && failValue !== '0' && failValue !== 'false') {
      throw new DemoStoreSetupError(`DEMO_STORE_FAIL_FIRST_LOAD="${failValue}" means nothing: use 1 to switch it on`);
    }
    options.failFirstLoad = switchedOn(failValue);
    if (options.failFirstLoad) {
      notices.push(
        'the first storefront page of every app start fails to load (DEMO_STORE_FAIL_FIRST_LOAD=1): ' +
          'the app shows its error view, and "Try again" loads the page',
      );
    }
  }
  return { options, notices };
}

module.exports = {
  DemoStoreSetupError,
  LOCAL_LOGO_STEM,
  demoStoreSetup,
  localLogoBeside,
  logoModeOf,
  settingsFileOf,
  switchedOn,
};
