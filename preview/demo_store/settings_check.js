// The settings checker's verdict on a shop's own settings document (DEMO_STORE_SETTINGS=<file>),
// for the developer: the checker runs as a child process, `node tools/check_settings.js --json
// <file>`, so that the preview judges the document exactly as the command line does.

const { execFile } = require('node:child_process');
const path = require('node:path');
const fs = require('node:fs');

const SETTINGS_CHECKER = path.join(__dirname, '..', '..', 'tools', 'check_settings.js');
const CHECKER_TIMEOUT_MS = 20_000;

/**
 * The settings checker's one-line verdict on a settings file, or undefined when the checker is
 * not there.
 *
 * @param {string} file
 * @param {string} [checker]
 * @returns {Promise<string | undefined>}
 */
function settingsVerdict(file, checker = SETTINGS_CHECKER) {
  if (!fs.existsSync(checker)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [checker, '--json', file],
      { encoding: 'utf8', timeout: CHECKER_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error && typeof error.code === 'number' ? error.code : error ? undefined : 0;
        let answer;
        try {
          answer = JSON.parse(stdout);
        } catch {
          answer = undefined;
        }
        if ((code === 0 || code === 1) && answer && typeof answer.verdict === 'string' && typeof answer.read === 'boolean') {
          resolve(`settings check: ${oneLine(answer.verdict)}`);
          return;
        }
        const why = oneLine(String(stderr || stdout || (error && error.message) || '')).slice(0, 300);
        resolve(`settings check could not judge ${file} (${code === undefined ? 'it did not finish' : `exit code ${code}`})${why ? `: ${why}` : ''}`);
      },
    );
  });
}

/** @param {string} text */
function oneLine(text) {
  return text.replace(/\s+/g, ' ').trim();
}

module.exports = { settingsVerdict };
