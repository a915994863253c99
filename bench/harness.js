// A tiny benchmark harness: each case runs against a baseline in the same process and run, and
// only the ratio of the two is reported, so results compare across machines.

/** Median nanoseconds per call of `fn`, over `rounds` rounds of `iterations` calls. */
function measure(fn, { iterations = 2000, rounds = 15 } = {}) {
  for (let i = 0; i < iterations; i += 1) fn(); // warm-up
  const samples = [];
  for (let r = 0; r < rounds; r += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i += 1) fn();
    samples.push(Number(process.hrtime.bigint() - start) / iterations);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Runs one comparison and prints it. `target` is the ratio the case should stay under; it is
 * reported, never enforced.
 */
function compare({ name, baseline, candidate, target, iterations, rounds }) {
  const base = measure(baseline.fn, { iterations, rounds });
  const cand = measure(candidate.fn, { iterations, rounds });
  const ratio = cand / base;
  const verdict = target === undefined ? '' : ratio <= target ? `  (target <= ${target}: met)` : `  (target <= ${target}: MISSED)`;
  console.log(`${name}: ${candidate.label} / ${baseline.label} = ${ratio.toFixed(2)}${verdict}`);
  return { name, ratio, target };
}

module.exports = { measure, compare };
