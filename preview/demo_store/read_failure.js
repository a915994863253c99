// Why a file named by a switch, a page or a partial cannot be read, in words for the developer:
// the demo store's setup, its pages and its settings endpoint all say it the same way.

/** @param {NodeJS.ErrnoException} error */
function readFailure(error) {
  switch (error.code) {
    case 'ENOENT':
      return 'there is no such file';
    case 'EACCES':
    case 'EPERM':
      return 'this user may not read it';
    case 'EISDIR':
      return 'it is a folder, not a file';
    default:
      return error.message;
  }
}

module.exports = { readFailure };
