// Render and theme-build counts, from bench/renders.bench.tsx under jest-expo (Android).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { row } = require('../harness');
const product = require('../product');
const { npx } = require('./bundle');

const GROUP = 'renders';

/** @type {import('../harness').BenchCase['run']} */
async function run({ log }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-renders-'));
  const out = path.join(dir, 'renders.json');
  try {
    log('counting under jest-expo (Android) ...');
    await npx(['jest', '--config', path.join(__dirname, '..', 'jest.config.js'), '--ci'], {
      cwd: product.ROOT,
      env: { BENCH_RENDERS_OUT: out },
    });
    const counts = JSON.parse(fs.readFileSync(out, 'utf8'));
    const load = counts.firstLoadAdapter;
    return {
      rows: [
        row({
          group: GROUP,
          metric: `web view element renders during a first page load (start, progress 10…100, finish: ${load.events} events)`,
          value: load.duringLoad,
          target: { of: 'value', max: 1, text: '≤ 1' },
          note:
            `react-native-webview's WebView behind the app's Android adapter; the fake platform's display element ` +
            `renders ${counts.firstLoadFake.duringLoad} times in the same load; mounting adds ${load.mount}`,
        }),
        row({
          group: GROUP,
          metric: `web view element renders during the root's ${counts.themeChange.durationMs} ms theme change to the second download's colours`,
          value: counts.themeChange.duringThemeChange,
          target: { of: 'value', max: 0, text: '0' },
          note: `counted from the second download to 10 frames after the change; the same start with unchanged colours: ${counts.themeChange.webViewRendersWithoutChange}`,
        }),
        row({
          group: GROUP,
          metric: 'AppTheme.fromHex runs per start, two downloads of different colours (baseline: distinct colour pairs)',
          value: counts.fromHex.calls,
          baseline: counts.fromHex.distinctPairs,
          target: { of: 'ratio', max: 1, text: 'one per distinct pair' },
          note: `start-up, splash, second download, theme change, first page load; with unchanged colours: ${counts.fromHex.callsWithoutChange} runs`,
        }),
      ],
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = { group: GROUP, title: 'render and theme-build counts', run };
