// Lets plain Node load the app's TypeScript sources for the benchmarks and the command-line
// tools, compiled the same way Jest compiles them.
const babel = require('@babel/core');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function compile(module, filename) {
  const { code } = babel.transformSync(fs.readFileSync(filename, 'utf8'), {
    filename,
    cwd: root,
    caller: { name: 'bench', supportsStaticESM: false, platform: 'node' },
    sourceMaps: 'inline',
  });
  module._compile(code, filename);
}

for (const ext of ['.ts', '.tsx']) require.extensions[ext] = compile;

// Packages shipped as ES modules only.
const originalJs = require.extensions['.js'];
require.extensions['.js'] = (module, filename) => {
  if (filename.includes(`${path.sep}@material${path.sep}material-color-utilities${path.sep}`)) {
    compile(module, filename);
  } else {
    originalJs(module, filename);
  }
};
