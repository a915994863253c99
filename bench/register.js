// Lets plain Node load the app's TypeScript sources for the benchmarks and the command-line
// tools, compiled the same way Jest compiles them.
//
// Compiled files are kept under node_modules/.cache, keyed by the source, its path, the Babel
// configuration, the versions of Babel and of Expo's preset and the environment the preset
// reads, so that a tool started again does not compile the colour library afresh (seconds,
// against a fraction of one).
const babel = require('@babel/core');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const cacheDir = path.join(root, 'node_modules', '.cache', 'corvane-register');
const configKey = [
  babel.version,
  require('babel-preset-expo/package.json').version,
  process.env.NODE_ENV ?? '',
  process.env.BABEL_ENV ?? '',
  fs.readFileSync(path.join(root, 'babel.config.js'), 'utf8'),
].join('\n');

/**
 * @param {string} source
 * @param {string} filename
 * @returns {string}
 */
function transform(source, filename) {
  // Babel answers null only for a file its config ignores, and ours ignores none.
  const { code } = /** @type {import('@babel/core').BabelFileResult & { code: string }} */ (babel.transformSync(source, {
    filename,
    cwd: root,
    // babel-preset-expo reads the platform from the caller.
    caller: /** @type {import('@babel/core').TransformCaller} */ ({ name: 'bench', supportsStaticESM: false, platform: 'node' }),
    sourceMaps: 'inline',
  }));
  return code;
}

/** @typedef {NodeJS.Module & { _compile(code: string, filename: string): void }} CompiledModule */

/**
 * @param {NodeJS.Module} module
 * @param {string} filename
 */
function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const key = crypto.createHash('sha256').update(configKey).update('\0').update(filename).update('\0').update(source);
  const cached = path.join(cacheDir, `${key.digest('hex')}.js`);
  let code;
  try {
    code = fs.readFileSync(cached, 'utf8');
  } catch {
    code = transform(source, filename);
    try {
      // Written aside and renamed, so that a tool running at the same time never reads half a file.
      fs.mkdirSync(cacheDir, { recursive: true });
      const partial = `${cached}.${process.pid}.tmp`;
      fs.writeFileSync(partial, code);
      fs.renameSync(partial, cached);
    } catch {
      // A read-only checkout compiles every time; nothing else changes.
    }
  }
  /** @type {CompiledModule} */ (module)._compile(code, filename);
}

for (const ext of ['.ts', '.tsx']) require.extensions[ext] = compile;

// Packages shipped as ES modules only.
const originalJs = require.extensions['.js'];
require.extensions['.js'] = (/** @type {NodeJS.Module} */ module, /** @type {string} */ filename) => {
  if (filename.includes(`${path.sep}@material${path.sep}material-color-utilities${path.sep}`)) {
    compile(module, filename);
  } else {
    originalJs(module, filename);
  }
};
