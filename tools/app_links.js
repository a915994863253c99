#!/usr/bin/env node
// `npm run app-links -- --print | --check <storefront URL>`: the assetlinks.json that lets the
// shop's https links open in the app, and a check of the one a site serves. `--help` says more;
// the tool itself is in app_links/.
require('../bench/register');

const { USAGE, parseAppLinksArguments } = require('./app_links/args.ts');

/** @param {string} message */
function fail(message) {
  process.stderr.write(`app-links: ${message} (${USAGE}; --help for more)\n`);
  process.exitCode = 2;
}

const args = parseAppLinksArguments(process.argv.slice(2));
if (args.kind === 'help') {
  process.stdout.write(require('./app_links/help.ts').helpText());
} else if (args.kind === 'usage-error') {
  fail(args.message);
} else {
  const { RunError, runAppLinks } = require('./app_links/main.ts');
  runAppLinks(args).then(
    (/** @type {{ exitCode: number, stdout: string, stderr: string }} */ { exitCode, stdout, stderr }) => {
      process.stdout.write(stdout);
      process.stderr.write(stderr);
      process.exitCode = exitCode;
    },
    (/** @type {unknown} */ error) => {
      if (error instanceof RunError) {
        process.stderr.write(`app-links: ${error.message}\n`);
      } else {
        process.stderr.write(`app-links: ${error instanceof Error ? error.stack : String(error)}\n`);
      }
      process.exitCode = 2;
    },
  );
}
