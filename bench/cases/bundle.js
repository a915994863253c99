// The Android export: the Hermes bundle against a minimal Expo app with one web view (built from
// the same node_modules in the same run), the fonts and images that ship beside it, and the
// packages that make up the bundle, read from its source map.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { formatBytes, markdownTable, row, unavailable } = require('../harness');
const product = require('../product');
const { packageSizes } = require('./source_map');

const GROUP = 'bundle';
const EXPORT_TIMEOUT_MS = 10 * 60_000;

/** The minimal app: what any Expo app that shows one web page full-screen ships. */
const MINIMAL_APP = {
  'package.json': JSON.stringify(
    {
      name: 'webview-minimal',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: { expo: '*', react: '*', 'react-native': '*', 'react-native-webview': '*' },
    },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'WebViewMinimal',
        slug: 'webview-minimal',
        version: '1.0.0',
        android: { package: 'com.example.webviewminimal' },
      },
    },
    null,
    2,
  ),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { WebView } from 'react-native-webview';",
    '',
    'function App() {',
    "  return <WebView style={{ flex: 1 }} source={{ uri: 'https://shop.example.com/' }} />;",
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

/**
 * Runs `npx <args>` in `cwd`; resolves with its output, rejects with its tail on failure.
 *
 * @param {string[]} args
 * @param {{ cwd: string, env?: Record<string, string>, unset?: string[] }} options `unset` names
 *   variables of this process the child goes without
 * @returns {Promise<string>}
 */
function npx(args, { cwd, env, unset = [] }) {
  const childEnv = { ...process.env, ...env };
  for (const name of unset) delete childEnv[name];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`npx ${args.join(' ')} failed (${signal ?? `exit code ${code}`}) in ${cwd}:\n${output.slice(-3000)}`));
    });
  });
}

/** @typedef {{ path: string, ext: string }} ExportedAsset an asset as metadata.json lists it */
/**
 * @typedef {object} AndroidExport
 * @property {string} bundle the bundle's file
 * @property {number} bundleBytes
 * @property {string | undefined} map its source map's file, when the export wrote one
 * @property {{ file: string, ext: string, bytes: number }[]} assets
 */

/**
 * Exports the Android bundle of the project in `projectDir` into `outDir`; what it wrote.
 *
 * @param {string} projectDir
 * @param {string} outDir
 * @param {{ plainJs?: boolean }} [options] plain JavaScript instead of Hermes bytecode
 * @returns {Promise<AndroidExport>}
 */
async function exportAndroid(projectDir, outDir, { plainJs = false } = {}) {
  const { args, env, unset } = product.exports.android;
  const extra = plainJs ? ['--no-bytecode'] : [];
  await npx([...args, ...extra, '--output-dir', outDir], { cwd: projectDir, env, unset });
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  if (!android?.bundle) throw new Error(`${outDir}/metadata.json names no Android bundle`);
  const bundle = path.join(outDir, android.bundle);
  if (bundle.endsWith('.hbc') === plainJs) {
    throw new Error(`the Android bundle ${android.bundle} is ${plainJs ? '' : 'not '}Hermes bytecode`);
  }
  const map = `${bundle}.map`;
  const assets = (/** @type {ExportedAsset[]} */ (android.assets ?? [])).map((asset) => {
    const file = path.join(outDir, asset.path);
    return { file, ext: asset.ext, bytes: fs.statSync(file).size };
  });
  return { bundle, bundleBytes: fs.statSync(bundle).size, map: fs.existsSync(map) ? map : undefined, assets };
}

/**
 * Writes an app's `files` into a new temporary folder that uses the project's node_modules.
 *
 * @param {Record<string, string>} files file names and their texts
 * @param {string} prefix the start of the folder's name
 */
function writeTempApp(files, prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(product.ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Removes a folder `writeTempApp` made.
 *
 * @param {string} dir
 */
function removeTempApp(dir) {
  // The link first, so that nothing can follow it into the project's node_modules.
  fs.unlinkSync(path.join(dir, 'node_modules'));
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * The export of the minimal app must contain what it claims to: its own code and the web view.
 *
 * @param {AndroidExport} build
 */
function checkMinimalBuild(build) {
  if (build.map === undefined) throw new Error('the minimal app was exported without a source map');
  /** @type {{ sources: string[] }} */
  const { sources } = JSON.parse(fs.readFileSync(build.map, 'utf8'));
  const hasWebView = sources.some((s) => /\/node_modules\/react-native-webview\/.+WebView/.test(s));
  const hasApp = sources.some((s) => /(^|\/)index\.js$/.test(s) && !s.includes('node_modules'));
  if (!hasWebView || !hasApp) {
    throw new Error(`the minimal app's bundle lacks ${hasWebView ? 'its index.js' : 'react-native-webview'}`);
  }
  // The native view's name is in the bytecode's strings only when the web view is really drawn.
  if (!fs.readFileSync(build.bundle).includes('RNCWebView')) {
    throw new Error("the minimal app's bytecode never names react-native-webview's native view");
  }
}

const sum = (/** @type {number[]} */ values) => values.reduce((a, b) => a + b, 0);

/**
 * Package sizes of an export: from the plain JavaScript bundle's map, whose lines it measures.
 *
 * @param {AndroidExport} build one with a source map
 */
function sizesOf(build) {
  if (build.map === undefined) throw new Error(`${build.bundle} has no source map to size its packages by`);
  /** @type {import('./source_map').SourceMap} */
  const map = JSON.parse(fs.readFileSync(build.map, 'utf8'));
  if (build.bundle.endsWith('.hbc')) return packageSizes(map);
  return packageSizes(map, fs.readFileSync(build.bundle, 'utf8').split('\n'));
}

/**
 * A package's size in a table's cell, or `none` for a package the table's build lacks.
 *
 * @param {number | undefined} bytes
 * @param {string} none
 */
function bytesOrNote(bytes, none) {
  return bytes === undefined ? none : formatBytes(bytes);
}

/** @type {import('../harness').BenchCase['run']} */
async function run({ log }) {
  /** @type {import('../harness').Row[]} */
  const rows = [];
  /** @type {import('../harness').Table[]} */
  const tables = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-export-'));
  let minimalDir;
  try {
    // One export of each: a bundle's size does not vary from one build to the next (checked
    // below: a second export of the app must give the same size).
    log('exporting the app for Android ...');
    const app = await exportAndroid(product.ROOT, path.join(work, 'app'));
    log('exporting the minimal web view app for Android ...');
    minimalDir = writeTempApp(MINIMAL_APP, 'bench-webview-minimal-');
    const minimal = await exportAndroid(minimalDir, path.join(work, 'minimal'));
    checkMinimalBuild(minimal);
    log('exporting the app for Android again (the size must repeat) ...');
    const again = await exportAndroid(product.ROOT, path.join(work, 'app-again'));
    const repeatable = again.bundleBytes === app.bundleBytes;

    rows.push(
      row({
        group: GROUP,
        metric: 'Android Hermes bundle (.hbc)',
        value: app.bundleBytes,
        baseline: minimal.bundleBytes,
        unit: 'B',
        target: { of: 'ratio', max: 1.25, text: '≤ 1.25×' },
        note: repeatable
          ? 'baseline: a minimal Expo app rendering one react-native-webview WebView, same node_modules'
          : `a second export gave ${again.bundleBytes} bytes instead of ${app.bundleBytes}: sizes are not repeatable`,
      }),
    );

    const assetBytes = sum(app.assets.map((a) => a.bytes));
    const assetList = app.assets
      .slice()
      .sort((a, b) => b.bytes - a.bytes)
      .map((a) => `${a.ext} ${formatBytes(a.bytes)}`)
      .join(', ');
    rows.push(
      row({
        group: GROUP,
        metric: 'fonts and images in the Android export',
        value: assetBytes,
        unit: 'B',
        target: { of: 'value', max: 100_000, text: '≤ 100 kB' },
        note: `${app.assets.length} files: ${assetList}`,
      }),
    );

    // The Hermes map leaves out the modules Metro keeps no map for (JSON files such as the
    // icon fonts' glyph maps), whose data ends in the bytecode's string and literal tables; a
    // plain JavaScript export of the same code maps every module, so the table is ranked by it.
    log('exporting the app and the minimal app as plain JavaScript, for the package table ...');
    const appJs = await exportAndroid(product.ROOT, path.join(work, 'app-js'), { plainJs: true });
    const minimalJs = await exportAndroid(minimalDir, path.join(work, 'minimal-js'), { plainJs: true });
    if (app.map === undefined || appJs.map === undefined || minimalJs.map === undefined) {
      rows.push(unavailable({ group: GROUP, metric: 'top packages of the Android bundle', reason: 'an export wrote no source map' }));
    } else {
      const js = sizesOf(appJs);
      const bytecode = new Map(sizesOf(app).packages.map((p) => [p.name, p.bytes]));
      const minimalOf = new Map(sizesOf(minimalJs).packages.map((p) => [p.name, p.bytes]));
      tables.push({
        title:
          `Top ten packages of the Android bundle, by their minified JavaScript (${formatBytes(js.mappedBytes)} ` +
          `mapped of the ${formatBytes(appJs.bundleBytes)} plain bundle); Hermes bytecode attributed through the ` +
          `.hbc map beside it (${formatBytes(sum([...bytecode.values()]))} of the ${formatBytes(app.bundleBytes)} .hbc; ` +
          'string and literal tables are not attributed)',
        text: markdownTable(
          ['package', 'minified JS', 'share', 'Hermes bytecode', 'minimal app, minified JS'],
          js.packages.slice(0, 10).map((p) => [
            p.name,
            formatBytes(p.bytes),
            `${((100 * p.bytes) / js.mappedBytes).toFixed(1)} %`,
            bytesOrNote(bytecode.get(p.name), '— (not in the .hbc map)'),
            bytesOrNote(minimalOf.get(p.name), '—'),
          ]),
        ),
      });
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    if (minimalDir) removeTempApp(minimalDir);
  }
  return { rows, tables };
}

module.exports = { group: GROUP, title: 'Android export sizes', run, npx, removeTempApp, writeTempApp };
