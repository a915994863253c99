// The Node benchmarks of the app's own code: reading the settings document, decoding bodies, and
// building the theme, each against the fastest faithful way of doing the same job.
const { execFile } = require('node:child_process');
const path = require('node:path');
const { promisify } = require('node:util');

const { alternate, compareFunctions, median, row } = require('../harness');
const product = require('../product');
const { settingsDocument } = require('./settings_document');

const execFileAsync = promisify(execFile);
const MiB = 1024 * 1024;

/** @typedef {{ allocated: number, retained: number, collections: number }} HeapFigures */

/**
 * The heap figures of one read in a fresh process (see heap_child.js).
 *
 * @param {string} reader the read heap_child.js makes, by its name there
 * @returns {Promise<HeapFigures>}
 */
async function heapOfOneRead(reader) {
  const { stdout } = await execFileAsync(process.execPath, [
    '--expose-gc',
    '--max-semi-space-size=256',
    path.join(__dirname, 'heap_child.js'),
    reader,
  ]);
  const figures = JSON.parse(stdout);
  if (figures.collections !== 0) {
    throw new Error(`a collection ran during the ${reader} read; its heap growth does not show what it allocated`);
  }
  return figures;
}

async function settings() {
  require('../register');
  const { parseSettingsDocument } = product.modules.appSettings();
  const text = settingsDocument();
  const time = await compareFunctions({
    baseline: () => JSON.parse(text),
    candidate: () => parseSettingsDocument(text),
    iterations: 5,
    warmup: 5,
    rounds: 15,
  });
  /** @type {{ base: HeapFigures[], cand: HeapFigures[] }} */
  const heaps = { base: [], cand: [] };
  await alternate({
    rounds: 5,
    baseline: async () => heaps.base.push(await heapOfOneRead('json-parse')),
    candidate: async () => heaps.cand.push(await heapOfOneRead('settings')),
  });
  const allocatedBase = median(heaps.base.map((h) => h.allocated)) / MiB;
  const allocatedCand = median(heaps.cand.map((h) => h.allocated)) / MiB;
  const retainedCand = median(heaps.cand.map((h) => h.retained)) / MiB;
  return [
    row({
      group: 'settings',
      metric: 'reading a 1 MiB settings document (parseSettingsDocument vs JSON.parse), time',
      value: time.candidate / 1e6,
      baseline: time.baseline / 1e6,
      unit: 'ms',
      target: { of: 'ratio', max: 3, text: '≤ 3×' },
    }),
    row({
      group: 'settings',
      metric: 'reading a 1 MiB settings document, heap allocated by the read',
      value: allocatedCand,
      baseline: allocatedBase,
      unit: 'MiB',
      // A ratio of heap sizes says little; the target bounds the difference.
      ratio: NaN,
      target: { of: 'value', max: allocatedBase + 8, text: `≤ +8 MiB (≤ ${(allocatedBase + 8).toFixed(2)} MiB)` },
      note:
        `extra over JSON.parse: +${(allocatedCand - allocatedBase).toFixed(2)} MiB; ` +
        `retained after the read: ${retainedCand.toFixed(2)} MiB (JSON.parse keeps its tree: ` +
        `${(median(heaps.base.map((h) => h.retained)) / MiB).toFixed(2)} MiB); fresh process per read, no collection during it`,
    }),
  ];
}

async function decode() {
  require('../register');
  const { decodeBody, decodeUtf8 } = product.modules.decodeText();
  const utf8Body = new TextEncoder().encode('Café Ünïcödé – 東京 '.repeat(2000));
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // Every byte value, high ones included, as a Latin-1 body would carry them.
  const latin1Body = new Uint8Array(64 * 1024).map((_, i) => 0x20 + (i % 0xe0));
  if (decodeBody(latin1Body, 'text/plain') !== Buffer.from(latin1Body).toString('latin1')) {
    throw new Error('decodeBody does not read the Latin-1 body as Buffer does');
  }
  const strict = await compareFunctions({
    baseline: () => utf8.decode(utf8Body),
    candidate: () => decodeUtf8(utf8Body),
    iterations: 200,
  });
  const latin1 = await compareFunctions({
    baseline: () => Buffer.from(latin1Body).toString('latin1'),
    candidate: () => decodeBody(latin1Body, 'text/plain'),
    iterations: 200,
  });
  return [
    row({
      group: 'decode',
      metric: `strict UTF-8 body (${(utf8Body.length / 1024).toFixed(0)} KiB, non-ASCII): decodeUtf8 vs TextDecoder fatal`,
      value: strict.candidate,
      baseline: strict.baseline,
      unit: 'ns',
      target: { of: 'ratio', max: 20, text: '≤ 20×' },
    }),
    row({
      group: 'decode',
      metric: 'ISO-8859-1 body (64 KiB, all byte values): decodeBody vs Buffer latin1',
      value: latin1.candidate,
      baseline: latin1.baseline,
      unit: 'ns',
      target: { of: 'ratio', max: 40, text: '≤ 40×' },
    }),
  ];
}

async function theme() {
  require('../register');
  const { AppTheme, COLOR_SCHEME_ROLES } = product.modules.appTheme();
  /** @type {typeof import('@material/material-color-utilities')} */
  const { Hct, SchemeTonalSpot } = require('@material/material-color-utilities');
  // The whole scheme: every role the app's theme reads from it, as ARGB numbers.
  const wholeScheme = () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff7c3aed), false, 0);
    let sum = 0;
    for (const role of /** @type {readonly (keyof SchemeTonalSpot)[]} */ (COLOR_SCHEME_ROLES)) sum += /** @type {number} */ (scheme[role]);
    return sum;
  };
  const time = await compareFunctions({
    baseline: wholeScheme,
    candidate: () => AppTheme.fromHex('#7C3AED', '#0F172A'),
    iterations: 100,
    rounds: 15,
  });
  return [
    row({
      group: 'theme',
      metric: `brand theme: AppTheme.fromHex vs the Tonal Spot scheme with all ${COLOR_SCHEME_ROLES.length} roles read`,
      value: time.candidate,
      baseline: time.baseline,
      unit: 'ns',
      note: 'no target yet: the former 40× was set against a single role of the scheme, not the whole of it',
    }),
  ];
}

module.exports = [
  { group: 'settings', title: 'settings document', run: async () => ({ rows: await settings() }) },
  { group: 'decode', title: 'body decoding', run: async () => ({ rows: await decode() }) },
  { group: 'theme', title: 'brand theme', run: async () => ({ rows: await theme() }) },
];
