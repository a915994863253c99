import { DOWNLOAD_CHUNK_BYTES } from './checkout_types';

// How a page script reads a file it hands to the app: in chunks of `DOWNLOAD_CHUNK_BYTES`
// through `Blob.slice` and FileReader, one chunk per task of the page, so that the page's thread
// is never held for long and at most one chunk's base64 is kept at a time. In-page downloads
// (page_download_script.ts) and shared files (web_view/share/page_share_script.ts) both send
// their bytes this way, so the app reads both with the same chunk arithmetic (download_chunks.ts).

/**
 * The source of a function `(Reader, blob, onChunk)`, to be embedded in a page script: reads
 * `blob` with `Reader` (the page's FileReader, taken before the page could replace it) and
 * calls `onChunk(index, base64)` for each chunk in order, every chunk full but the last, none
 * for an empty file. It returns a promise that resolves with true when every chunk was handed
 * over, with false when `onChunk` returned false (the receiver no longer wants the rest), and
 * rejects when the file cannot be read.
 */
export const READ_CHUNKS_SOURCE = `function (Reader, blob, onChunk) {
  var size = blob.size;
  // A slice has no media type of its own, so the data address FileReader makes always reads
  // "data:application/octet-stream;base64," before the data.
  function readPart(part) {
    return new Promise(function (resolve, reject) {
      var reader = new Reader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsDataURL(part);
    });
  }
  function next(index) {
    var start = index * ${DOWNLOAD_CHUNK_BYTES};
    if (start >= size) return Promise.resolve(true);
    return readPart(blob.slice(start, start + ${DOWNLOAD_CHUNK_BYTES})).then(function (data) {
      return onChunk(index, data) === false ? false : next(index + 1);
    });
  }
  return next(0);
}`;
