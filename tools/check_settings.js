#!/usr/bin/env node
// `npm run check-settings -- <storefront URL | settings document URL | file>`: how the app
// reads a settings document, field by field. `--help` says more; the checker itself is in
// check_settings/.
require('../bench/register');

const { USAGE, UsageError, parseCheckArguments } = require('./check_settings/args.ts');

/** @param {string} message */
function fail(message) {
  process.stderr.write(`check-settings: ${message} (${USAGE}; --help for more)\n`);
  process.exitCode = 2;
}

const args = parseCheckArguments(process.argv.slice(2));
if (args.kind === 'help') {
  process.stdout.write(require('./check_settings/help.ts').helpText());
} else if (args.kind === 'usage-error') {
  fail(args.message);
} else {
  // A storefront base URL is what a build is given: in place before the app's modules load,
  // the app derives its settings endpoint and the default start page from it itself.
  if (args.source.kind === 'base-url') process.env.STOREFRONT_BASE_URL = args.source.url;
  const { runCheck } = require('./check_settings/main.ts');
  runCheck(args.source, args.json).then(
    ({ exitCode, output }) => {
      process.stdout.write(output);
      process.exitCode = exitCode;
    },
    (error) => {
      if (error instanceof UsageError) {
        // A script that asked for JSON reads standard output only: it gets the report there too.
        if (args.json) {
          const report = {
            read: false,
            verdict: `not checked: ${error.message}`,
            source: args.source,
            failure: { stage: 'usage', message: error.message },
          };
          process.stdout.write(`${JSON.stringify(report, null, 2)}\n`);
        }
        fail(error.message);
      } else {
        process.stderr.write(`check-settings: ${error instanceof Error ? error.stack : String(error)}\n`);
        process.exitCode = 2;
      }
    },
  );
}
