// The shop's brand files, as `npm run brand` writes them and the build reads them. One place
// for their paths, so the build (app.config.ts), the release check and the notification icon
// all name the same files; and the build's checks of them, which app.config.ts runs: a file
// that is missing, no whole PNG, not square or too small stops the build with one message.
//
// Only these committed files brand a build: no environment variable points elsewhere. Each
// shop's project carries its own, made together by `npm run brand`, so the layers always
// match each other and the release check knows what it is looking at.

const { readFileSync } = require('node:fs');
const path = require('node:path');
const { inflateSync } = require('node:zlib');

const PROJECT_ROOT = path.join(__dirname, '..');
const BRAND_DIR = path.join(PROJECT_ROOT, 'assets', 'branding');

/** Paths of the brand files, absolute. */
const BRAND_FILES = {
  /** The packaged logo: the launch screen's image and the splash's fallback. */
  logo: path.join(BRAND_DIR, 'logo.png'),
  /** The launcher icon, square. */
  icon: path.join(BRAND_DIR, 'icon.png'),
  /** The adaptive icon's foreground layer, padded to its safe zone. */
  adaptiveForeground: path.join(BRAND_DIR, 'adaptive_foreground.png'),
  /** The adaptive icon's monochrome layer, for themed icons. */
  adaptiveMonochrome: path.join(BRAND_DIR, 'adaptive_monochrome.png'),
  /** The small status-bar icon of notifications: white on transparent. */
  notificationIcon: path.join(BRAND_DIR, 'notification_icon.png'),
  /** `{ "color": "#RRGGBB" }`: the brand colour (adaptive icon background, notification accent). */
  brand: path.join(BRAND_DIR, 'brand.json'),
};

/** The web page whose launch screen `npm run brand` writes (tools/brand/launch_screen.js). */
const LAUNCH_SCREEN_PAGE = path.join(PROJECT_ROOT, 'public', 'index.html');

/**
 * The project's own brand files (the Corvane bag, #0891B2), as assets/branding/ holds them until
 * the shop runs `npm run brand`: what a release build refuses to ship, and what the tests of the
 * defaults read. `npm run brand` never writes here; `npm run brand -- --logo
 * tools/brand/defaults/logo.png --color '#0891B2'` draws them again.
 */
const DEFAULT_BRAND_DIR = path.join(__dirname, 'brand', 'defaults');

/** @typedef {'logo' | 'icon' | 'adaptiveForeground' | 'adaptiveMonochrome' | 'notificationIcon'} BrandImage */

/**
 * The smallest side each image may have; all are square. The launcher scales the icon to
 * 192 px at most (48 dp at xxxhdpi) and the adaptive layers to 432 px (108 dp); the
 * notification icon is drawn 96 px (24 dp) at xxxhdpi. `npm run brand` writes 1024 px icons.
 *
 * @type {Record<BrandImage, number>}
 */
const MIN_SIZES = {
  logo: 512,
  icon: 512,
  adaptiveForeground: 432,
  adaptiveMonochrome: 432,
  notificationIcon: 96,
};

/** What makes the brand files; every message of the checks ends with it. */
const REMEDY = 'npm run brand -- --logo <png|svg> --color <#RRGGBB> writes them (docs/branding.md)';

/** The brand files cannot make a build: `message` lists every problem, one a line. */
class BrandFilesError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(`The brand files cannot make the app's icon:\n${problems.map((p) => `  - ${p}`).join('\n')}\n${REMEDY}.`);
    this.name = 'BrandFilesError';
    this.problems = problems;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Channels of each PNG colour type. */
const PNG_CHANNELS = /** @type {Record<number, number>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });

/**
 * The size of a PNG file, read and checked whole (its chunks, and that its image data
 * inflates to what its header promises), without a native decoder: the app config is
 * evaluated synchronously. Throws an Error whose message says what is wrong.
 *
 * @param {string} file
 * @returns {{ width: number, height: number }}
 */
function readPngSize(file) {
  let bytes;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new Error(code === 'ENOENT' ? 'missing' : `cannot be read (${code})`);
  }
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG image');
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = /** @type {number} */ (bytes[24]);
  const channels = PNG_CHANNELS[/** @type {number} */ (bytes[25])];
  const interlaced = bytes[28] !== 0;
  if (!channels || width === 0 || height === 0) throw new Error('a PNG with a broken header');
  /** @type {Buffer[]} */
  const data = [];
  let at = 8;
  let ended = false;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) break;
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended || data.length === 0) throw new Error('a cut-off PNG (its image data or end is missing)');
  let inflated;
  try {
    inflated = inflateSync(Buffer.concat(data));
  } catch {
    throw new Error('a PNG whose image data is damaged');
  }
  // Each row: a filter byte and the row's bits, rounded up to whole bytes. Interlaced images
  // store seven smaller passes; their size is not worth working out here.
  const expected = height * (1 + Math.ceil((width * channels * depth) / 8));
  if (!interlaced && inflated.length < expected) throw new Error('a cut-off PNG (its image data is short)');
  return { width, height };
}

/**
 * The brand files in `dir` (BRAND_DIR by default), under the names of BRAND_FILES.
 *
 * @param {string} dir
 * @returns {typeof BRAND_FILES}
 */
function brandFilesIn(dir) {
  return /** @type {typeof BRAND_FILES} */ (
    Object.fromEntries(Object.entries(BRAND_FILES).map(([key, file]) => [key, path.join(dir, path.basename(file))]))
  );
}

/**
 * The brand colour from brand.json; throws an Error saying what is wrong.
 *
 * @param {string} file
 * @returns {string} `#RRGGBB`
 */
function readBrandColor(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new Error(code === 'ENOENT' ? 'missing' : `cannot be read (${code})`);
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('not JSON');
  }
  const color = typeof value === 'object' && value !== null ? value.color : undefined;
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw new Error(`"color" is ${JSON.stringify(color)}; it needs "#RRGGBB"`);
  }
  return color.toUpperCase();
}

/**
 * Checks every brand file in `dir` and gives the brand colour; a BrandFilesError lists every
 * file that cannot serve, each with the size it needs.
 *
 * @param {string} [dir]
 * @returns {{ color: string }}
 */
function checkBrandFiles(dir = BRAND_DIR) {
  const files = brandFilesIn(dir);
  /** @type {string[]} */
  const problems = [];
  const shown = (/** @type {string} */ file) => path.relative(PROJECT_ROOT, file) || file;
  for (const [key, min] of /** @type {[BrandImage, number][]} */ (Object.entries(MIN_SIZES))) {
    const file = files[key];
    const needs = `it needs a square PNG of at least ${min} × ${min} px`;
    try {
      const { width, height } = readPngSize(file);
      if (width !== height) problems.push(`${shown(file)}: ${width} × ${height} px is not square; ${needs}`);
      else if (width < min) problems.push(`${shown(file)}: ${width} × ${height} px is too small; ${needs}`);
    } catch (error) {
      problems.push(`${shown(file)}: ${/** @type {Error} */ (error).message}; ${needs}`);
    }
  }
  let color = '';
  try {
    color = readBrandColor(files.brand);
  } catch (error) {
    problems.push(`${shown(files.brand)}: ${/** @type {Error} */ (error).message}; it needs { "color": "#RRGGBB" }`);
  }
  if (problems.length > 0) throw new BrandFilesError(problems);
  return { color };
}

/**
 * The app config's launcher icon, from the checked brand files (paths from the project's
 * root, as Expo resolves them; absolute ones would land in the app's embedded config).
 *
 * @returns {{ icon: string, adaptiveIcon: { foregroundImage: string, monochromeImage: string, backgroundColor: string } }}
 */
function launcherIconConfig() {
  const { color } = checkBrandFiles();
  const fromRoot = (/** @type {string} */ file) => `./${path.relative(PROJECT_ROOT, file).split(path.sep).join('/')}`;
  return {
    icon: fromRoot(BRAND_FILES.icon),
    adaptiveIcon: {
      foregroundImage: fromRoot(BRAND_FILES.adaptiveForeground),
      monochromeImage: fromRoot(BRAND_FILES.adaptiveMonochrome),
      backgroundColor: color,
    },
  };
}

/**
 * The brand files in `dir` that are still byte for byte the project's own defaults (those in
 * DEFAULT_BRAND_DIR), by their BRAND_FILES key. A missing file is not a default one (the
 * build's checks stop for it anyway).
 *
 * @param {string} [dir] BRAND_DIR by default
 * @returns {BrandImage[]}
 */
function defaultBrandFiles(dir = BRAND_DIR) {
  const files = brandFilesIn(dir);
  const defaults = brandFilesIn(DEFAULT_BRAND_DIR);
  return /** @type {BrandImage[]} */ (Object.keys(MIN_SIZES)).filter((key) => {
    let bytes;
    try {
      bytes = readFileSync(files[key]);
    } catch {
      return false;
    }
    return bytes.equals(readFileSync(defaults[key]));
  });
}

/**
 * Whether the app would still wear the project's own default launcher icon (the Corvane
 * bag): true when icon.png, the adaptive foreground or the monochrome layer is still the
 * default file, byte for byte. A shop that changed only the colour still has the default
 * logo in its adaptive icon, so this stays true for it. A release build refuses to ship it
 * (tools/release_rules.js).
 *
 * Synchronous, because app.config.ts calls it (through the release rules) while Expo evaluates
 * the config. `dir` reads the same file names in another folder (tests, a copy).
 *
 * @param {string} [dir] BRAND_DIR by default
 * @returns {boolean}
 */
function isDefaultBrand(dir = BRAND_DIR) {
  return defaultBrandFiles(dir).some((key) => key === 'icon' || key === 'adaptiveForeground' || key === 'adaptiveMonochrome');
}

module.exports = {
  PROJECT_ROOT,
  BRAND_DIR,
  BRAND_FILES,
  LAUNCH_SCREEN_PAGE,
  DEFAULT_BRAND_DIR,
  MIN_SIZES,
  BrandFilesError,
  readPngSize,
  readBrandColor,
  brandFilesIn,
  checkBrandFiles,
  launcherIconConfig,
  defaultBrandFiles,
  isDefaultBrand,
};
