// Putting a set of files in place, all or none as far as the file system allows: each is
// written to a temporary file beside its target first, and only when every one of them is
// written are they renamed over the targets (a rename within a folder replaces a file whole).

const { randomBytes } = require('node:crypto');
const { renameSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/**
 * @param {ReadonlyArray<{ file: string, bytes: Buffer }>} files
 */
function writeAll(files) {
  const tag = randomBytes(6).toString('hex');
  const staged = files.map(({ file, bytes }) => ({ file, temporary: path.join(path.dirname(file), `.${path.basename(file)}.${tag}.tmp`), bytes }));
  /** @type {string[]} */
  const written = [];
  try {
    for (const { temporary, bytes } of staged) {
      writeFileSync(temporary, bytes, { flag: 'wx' });
      written.push(temporary);
    }
  } catch (error) {
    for (const temporary of written) rmSync(temporary, { force: true });
    throw error;
  }
  for (const { file, temporary } of staged) renameSync(temporary, file);
}

module.exports = { writeAll };
