// The benchmarks: `npm run bench` runs them all and prints one table; `npm run bench -- <group>
// ...` runs only the named groups (`npm run bench -- --list` names them). Every figure comes with
// the baseline measured in the same run; targets are reported, never enforced.
const os = require('node:os');

const { resultsTable, unavailable } = require('./harness');

/** @typedef {import('./harness').BenchCase} BenchCase */

/** @type {BenchCase[]} */
const cases = [
  require('./cases/bundle'),
  require('./cases/startup'),
  require('./cases/renders'),
  require('./cases/inject'),
  require('./cases/responsive'),
  require('./cases/windows'),
  ...require('./cases/node_cases'),
];

function usage() {
  return `usage: npm run bench [-- <group> ...]\ngroups: ${cases.map((c) => `${c.group} (${c.title})`).join(', ')}`;
}

/** @param {string} message */
function log(message) {
  process.stderr.write(`bench: ${message}\n`);
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h') || args.includes('--list')) {
    process.stdout.write(`${usage()}\n`);
    return;
  }
  const unknown = args.filter((name) => !cases.some((c) => c.group === name));
  if (unknown.length > 0) {
    process.stderr.write(`bench: no group named ${unknown.map((n) => `"${n}"`).join(', ')}\n${usage()}\n`);
    process.exitCode = 2;
    return;
  }
  const selected = args.length === 0 ? cases : cases.filter((c) => args.includes(c.group));
  const rows = [];
  const tables = [];
  for (const c of selected) {
    log(`${c.group}: ${c.title}`);
    const started = Date.now();
    try {
      const result = await c.run({ log: (/** @type {string} */ message) => log(`${c.group}: ${message}`) });
      rows.push(...result.rows);
      tables.push(...(result.tables ?? []));
    } catch (error) {
      // One case that cannot run here leaves the others standing; its row says why.
      log(`${c.group} failed: ${error instanceof Error ? error.stack : String(error)}`);
      rows.push(unavailable({ group: c.group, metric: c.title, reason: firstLine(error) }));
    }
    log(`${c.group}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const lines = [];
  lines.push(`Benchmarks, ${new Date().toISOString()}, Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}`);
  lines.push('');
  lines.push(resultsTable(rows));
  const notes = rows.filter((r) => r.note);
  if (notes.length > 0) {
    lines.push('');
    for (const r of notes) lines.push(`- ${r.metric}: ${r.note}`);
  }
  for (const table of tables) {
    lines.push('');
    lines.push(table.title);
    lines.push('');
    lines.push(table.text);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

/** @param {unknown} error */
function firstLine(error) {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] ?? text;
}

void main();
