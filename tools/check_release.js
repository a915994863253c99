#!/usr/bin/env node
// `npm run check-release -- [--json]`: whether a release build made now, from this shell's
// environment, is ready for Google Play, line by line with what to do. `--help` says more; the
// checks are in check_release/.
require('../bench/register');

const { runReleaseCheck } = require('./check_release/main.ts');

runReleaseCheck(process.argv.slice(2), process.env).then(
  (/** @type {{ exitCode: number, stdout: string, stderr: string }} */ { exitCode, stdout, stderr }) => {
    process.stdout.write(stdout);
    process.stderr.write(stderr);
    process.exitCode = exitCode;
  },
  (/** @type {unknown} */ error) => {
    process.stderr.write(`check-release: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exitCode = 2;
  },
);
