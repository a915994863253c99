// Putting a set of files in place, all or none: each is written to a temporary file beside its
// target first (a full disk or a missing folder stops here, before any target is touched);
// then each target is moved aside and its new file renamed in (a rename within a folder
// replaces a file whole). A failure on the way moves the old files back.

const fs = require('node:fs');
const { randomBytes } = require('node:crypto');
const path = require('node:path');

/**
 * The file operations writeAll uses; tests hand in ones that fail.
 *
 * @typedef {Pick<typeof fs, 'writeFileSync' | 'renameSync' | 'rmSync' | 'existsSync'>} FileOps
 */

/**
 * @param {ReadonlyArray<{ file: string, bytes: Buffer }>} files
 * @param {FileOps} [ops]
 */
function writeAll(files, ops = fs) {
  const tag = randomBytes(6).toString('hex');
  const staged = files.map(({ file, bytes }) => {
    const beside = (/** @type {string} */ suffix) => path.join(path.dirname(file), `.${path.basename(file)}.${tag}.${suffix}`);
    return { file, bytes, temporary: beside('tmp'), backup: beside('old'), hadOld: false, placed: false };
  });
  try {
    for (const entry of staged) ops.writeFileSync(entry.temporary, entry.bytes, { flag: 'wx' });
    for (const entry of staged) {
      if (ops.existsSync(entry.file)) {
        ops.renameSync(entry.file, entry.backup);
        entry.hadOld = true;
      }
      ops.renameSync(entry.temporary, entry.file);
      entry.placed = true;
    }
  } catch (error) {
    for (const entry of staged) {
      if (entry.placed && !entry.hadOld) ops.rmSync(entry.file, { force: true });
      if (entry.hadOld) ops.renameSync(entry.backup, entry.file);
      ops.rmSync(entry.temporary, { force: true });
    }
    throw error;
  }
  for (const entry of staged) if (entry.hadOld) ops.rmSync(entry.backup, { force: true });
}

module.exports = { writeAll };
