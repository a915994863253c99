// babel.config.js as Metro and Jest run it: Paper's animations are asked onto the JavaScript
// driver in the web build only, and nothing else changes. Paper's real ProgressBar is compiled,
// so a new way of Paper's to ask for the driver shows here.
import path from 'node:path';

import { transformFileSync, transformSync } from '@babel/core';

const ROOT = __dirname;
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper');

/** The code Babel makes of `file` for `platform`, by the project's config. */
function compiled(platform: 'web' | 'android', file: string, source?: string): string {
  const options = { cwd: ROOT, filename: file, caller: { name: 'metro', platform }, babelrc: false, configFile: path.join(ROOT, 'babel.config.js') };
  const result = source === undefined ? transformFileSync(file, options) : transformSync(source, options);
  if (!result?.code) throw new Error(`Babel made nothing of ${file}`);
  return result.code;
}

/** The values given to `useNativeDriver` in compiled code. */
function driverValues(code: string): string[] {
  return [...code.matchAll(/\buseNativeDriver['"]?\s*:\s*([^,\n}]+)/g)].map((match) => (match[1] as string).trim());
}

describe.each([
  ['source', path.join(PAPER, 'src', 'components', 'ProgressBar.tsx')],
  ['ES module', path.join(PAPER, 'lib', 'module', 'components', 'ProgressBar.js')],
  ['CommonJS', path.join(PAPER, 'lib', 'commonjs', 'components', 'ProgressBar.js')],
])("Paper's ProgressBar, %s build", (_build, file) => {
  it('asks for the JavaScript driver in every animation of the web build', () => {
    const values = driverValues(compiled('web', file));
    expect(values.length).toBeGreaterThanOrEqual(4);
    expect(new Set(values)).toEqual(new Set(['false']));
  });

  it('keeps the native driver on Android', () => {
    expect(driverValues(compiled('android', file))).toContain('true');
  });
});

it.each([
  ['a literal', '{ useNativeDriver: true }'],
  ['an expression', '{ useNativeDriver: isWeb || minor <= 72 }'],
  ['a quoted key', "{ 'useNativeDriver': wanted }"],
])("turns %s in Paper's web build into false", (_what, options) => {
  const code = compiled('web', path.join(PAPER, 'src', 'components', 'Probe.tsx'), `Animated.timing(value, ${options});`);
  expect(driverValues(code)).toEqual(['false']);
});

it("leaves the app's own modules and other libraries as written, on the web too", () => {
  const source = 'Animated.timing(value, { useNativeDriver: wanted });';
  for (const file of [path.join(ROOT, 'src', 'screens', 'probe.tsx'), path.join(ROOT, 'node_modules', 'react-native-web', 'probe.js')]) {
    expect(driverValues(compiled('web', file, source))).toEqual(['wanted']);
  }
});
