// The benchmark harness. Every timed case runs its baseline and its candidate in the same process
// and the same run, in alternating rounds (baseline, candidate, candidate, baseline, ...), so that
// a machine that speeds up or slows down during the run (turbo, thermal limits, another job)
// weighs on both sides alike; the figure of each side is the median of its rounds. Only ratios
// and differences to the baseline compare across machines.

/** @typedef {(round: number) => number | Promise<number>} Side */

/**
 * The median of a list of numbers (the mean of the middle two for an even count).
 *
 * @param {readonly number[]} values
 * @returns {number}
 */
function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Indices within the list: it is not empty.
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/**
 * Which side goes first in round `round`: ABBA order, so that neither side always runs first
 * after the other (a warm cache or a cold one would otherwise favour one of them).
 *
 * @param {number} round
 */
function baselineFirst(round) {
  return round % 2 === 0;
}

/**
 * Runs `rounds` rounds of each side, alternating, and returns the samples and medians. Each side
 * is an (optionally async) function that takes the round's number and returns one sample (a
 * number: a time, a size, whatever the case measures).
 *
 * @param {{ rounds: number, baseline: Side, candidate: Side }} sides
 */
async function alternate({ rounds, baseline, candidate }) {
  const base = [];
  const cand = [];
  for (let round = 0; round < rounds; round += 1) {
    if (baselineFirst(round)) {
      base.push(await baseline(round));
      cand.push(await candidate(round));
    } else {
      cand.push(await candidate(round));
      base.push(await baseline(round));
    }
  }
  return { baseline: median(base), candidate: median(cand), baselineSamples: base, candidateSamples: cand };
}

/**
 * Nanoseconds per call of `fn` over `iterations` calls, once.
 *
 * @param {() => unknown} fn
 * @param {number} iterations
 */
function timeLoop(fn, iterations) {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i += 1) fn();
  return Number(process.hrtime.bigint() - start) / iterations;
}

/**
 * Times two synchronous functions against each other in Node: a warm-up of each, then
 * alternating rounds of `iterations` calls. Returns the medians in nanoseconds per call.
 *
 * @param {{ baseline: () => unknown, candidate: () => unknown, iterations?: number, rounds?: number, warmup?: number }} options
 */
async function compareFunctions({ baseline, candidate, iterations = 1000, rounds = 15, warmup = iterations }) {
  timeLoop(baseline, warmup);
  timeLoop(candidate, warmup);
  return alternate({
    rounds,
    baseline: () => timeLoop(baseline, iterations),
    candidate: () => timeLoop(candidate, iterations),
  });
}

// ---------------------------------------------------------------------------------------------
// Rows and tables

/** @typedef {{ max: number, of: 'ratio' | 'value', text: string }} Target */
/**
 * @typedef {object} RowInput
 * @property {string} group
 * @property {string} metric
 * @property {number} value
 * @property {number} [baseline]
 * @property {string} [unit]
 * @property {number} [ratio]
 * @property {Target} [target]
 * @property {string} [note]
 * @property {unknown} [extra]
 */
/**
 * @typedef {object} Row
 * @property {string} group
 * @property {string} metric
 * @property {number | undefined} value
 * @property {number | undefined} baseline
 * @property {string} unit
 * @property {number | undefined} [ratio]
 * @property {Target | undefined} target
 * @property {boolean | undefined} met
 * @property {string | undefined} note
 * @property {unknown} [extra]
 * @property {boolean} [failed]
 */

/**
 * One row of the results table.
 *
 *   metric     what is measured
 *   value      our figure (a number), with `unit`
 *   baseline   the baseline's figure of the same run (a number), or undefined where the case
 *              has none
 *   ratio      value / baseline unless given; undefined without a baseline
 *   target     { max, of: 'ratio' | 'value', text } — which figure the target bounds; reported,
 *              never enforced
 *   note       a short text shown under the table
 *
 * @param {RowInput} input
 * @returns {Row}
 */
function row({ group, metric, value, baseline, unit = '', ratio, target, note, extra }) {
  const r = ratio ?? (baseline === undefined || baseline === 0 ? undefined : value / baseline);
  /** @type {boolean | undefined} */
  let met;
  if (target !== undefined) {
    const bounded = target.of === 'ratio' ? r : value;
    met = bounded === undefined || Number.isNaN(bounded) ? undefined : bounded <= target.max;
  }
  return { group, metric, value, baseline, unit, ratio: r, target, met, note, extra };
}

/**
 * A row for a case that could not be measured here, with the reason.
 *
 * @param {{ group: string, metric: string, target?: Target, reason: string }} input
 * @returns {Row}
 */
function unavailable({ group, metric, target, reason }) {
  return { group, metric, value: undefined, baseline: undefined, unit: '', target, met: undefined, note: reason, failed: true };
}

/**
 * @param {number | undefined} value
 * @param {string} unit
 */
function formatNumber(value, unit) {
  if (value === undefined || Number.isNaN(value)) return '—';
  switch (unit) {
    case 'B':
      return formatBytes(value);
    case 'ns':
      return value >= 1e6 ? `${(value / 1e6).toFixed(2)} ms` : value >= 1e3 ? `${(value / 1e3).toFixed(1)} µs` : `${value.toFixed(0)} ns`;
    case 'ms':
      return `${value.toFixed(0)} ms`;
    case 'MiB':
      return `${value.toFixed(2)} MiB`;
    case '':
      return Number.isInteger(value) ? String(value) : value.toFixed(2);
    default:
      return `${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`;
  }
}

/** @param {number} bytes */
function formatBytes(bytes) {
  if (Math.abs(bytes) >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MiB`;
  if (Math.abs(bytes) >= 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${bytes} B`;
}

/** @param {number | undefined} ratio */
function formatRatio(ratio) {
  if (ratio === undefined || Number.isNaN(ratio)) return '—';
  return `${ratio.toFixed(2)}×`;
}

/** @param {Target | undefined} target */
function formatTarget(target) {
  return target === undefined ? '—' : target.text;
}

/** @param {Row} r */
function formatMet(r) {
  if (r.failed) return 'not measured';
  if (r.met === undefined) return '';
  return r.met ? 'met' : 'MISSED';
}

/**
 * A Markdown table of `rows` (arrays of cells) under `header`.
 *
 * @param {readonly string[]} header
 * @param {readonly (readonly unknown[])[]} rows
 * @returns {string}
 */
function markdownTable(header, rows) {
  // Every row has a cell under each heading.
  const cells = /** @type {[string[], ...string[][]]} */ ([header, ...rows].map((cols) => cols.map((c) => String(c).replace(/\|/g, '\\|'))));
  const widths = header.map((_, i) => Math.max(3, ...cells.map((cols) => /** @type {string} */ (cols[i]).length)));
  const line = (/** @type {string[]} */ cols) => `| ${cols.map((c, i) => c.padEnd(/** @type {number} */ (widths[i]))).join(' | ')} |`;
  return [line(cells[0]), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...cells.slice(1).map(line)].join('\n');
}

/**
 * The main results table, in Markdown (readable as plain text too).
 *
 * @param {readonly Row[]} rows
 */
function resultsTable(rows) {
  return markdownTable(
    ['metric', 'ours', 'baseline (same run)', 'ratio', 'target', ''],
    rows.map((r) => [
      r.metric,
      formatNumber(r.value, r.unit),
      formatNumber(r.baseline, r.unit),
      formatRatio(r.ratio),
      formatTarget(r.target),
      formatMet(r),
    ]),
  );
}

// ---------------------------------------------------------------------------------------------
// Pages served to the browser

/**
 * Starts `server` on a free port of 127.0.0.1. Yields its origin, and `close`, which also drops
 * the connections a browser keeps open, so that a case never waits for them to time out.
 *
 * @param {import('node:http').Server} server
 * @returns {Promise<{ origin: string, close(): Promise<void> }>}
 */
async function listenLocally(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  // Listening on a TCP port, the address is an AddressInfo, never a pipe's name.
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Cases

/** @typedef {{ log(message: string): void }} CaseContext */
/** @typedef {{ title: string, text: string }} Table */
/** @typedef {{ rows: Row[], tables?: Table[] }} CaseResult */
/**
 * One group of benchmarks as bench/run.js runs it.
 *
 * @typedef {object} BenchCase
 * @property {string} group the name `npm run bench -- <group>` selects it by
 * @property {string} title
 * @property {(context: CaseContext) => Promise<CaseResult>} run
 */

module.exports = {
  alternate,
  compareFunctions,
  formatBytes,
  listenLocally,
  markdownTable,
  median,
  resultsTable,
  row,
  unavailable,
};
