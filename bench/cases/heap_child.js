// One read of the 1 MiB settings document in a process of its own, for its heap figures:
//
//   node --expose-gc --max-semi-space-size=256 bench/cases/heap_child.js <json-parse|settings>
//
// Prints JSON: `allocated`, the heap growth during the read (the young generation is made large
// enough that no collection runs during it, which `collections` confirms, so this is every byte
// the read allocated and the most it can have held at once), and `retained`, what stays after a
// full collection while the result is still referenced.
require('../register');

const { PerformanceObserver, performance } = require('node:perf_hooks');

const product = require('../product');
const { settingsDocument } = require('./settings_document');

/** @type {Record<string, (text: string) => unknown>} */
const readers = {
  'json-parse': (text) => JSON.parse(text),
  settings: (text) => product.modules.appSettings().parseSettingsDocument(text),
};

async function main() {
  const read = readers[process.argv[2] ?? ''];
  if (read === undefined || typeof global.gc !== 'function') {
    process.stderr.write(`usage: node --expose-gc bench/cases/heap_child.js <${Object.keys(readers).join('|')}>\n`);
    process.exit(2);
  }
  const text = settingsDocument();
  // Warm-up on another copy of the text, so that compiled code and lazily made tables exist.
  for (let i = 0; i < 3; i += 1) read(`${text} `);
  /** @type {PerformanceEntry[]} */
  const collections = [];
  const observer = new PerformanceObserver((list) => collections.push(...list.getEntries()));
  observer.observe({ entryTypes: ['gc'] });
  global.gc();
  global.gc();
  const before = process.memoryUsage().heapUsed;
  const start = performance.now();
  const result = read(text);
  const end = performance.now();
  const after = process.memoryUsage().heapUsed;
  // The observer hears of collections a little later.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const collectionsDuring = collections.filter((entry) => entry.startTime >= start && entry.startTime <= end).length;
  global.gc();
  global.gc();
  const retained = process.memoryUsage().heapUsed - before;
  observer.disconnect();
  process.stdout.write(
    `${JSON.stringify({ allocated: after - before, retained, collections: collectionsDuring, kept: typeof result })}\n`,
  );
}

void main();
