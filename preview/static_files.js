// Serving files from one folder over HTTP, shared by the demo storefront and the preview server.
//
// A request path is turned into path segments here and nowhere else: every segment is
// percent-decoded on its own, and a segment that is ".", "..", hidden (a leading "."), or that
// decodes to a separator or a NUL byte ends the request with 404, so no request can name a file
// outside the folder. The file that is finally opened is checked once more after symbolic links
// have been resolved.

const fs = require('node:fs');
const path = require('node:path');

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.htm': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** @param {string} file */
function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The path of a request target without its query or fragment, as raw (still percent-encoded)
 * text. A target that is not origin-form (does not start with "/") gives null.
 *
 * @param {string | undefined} target
 * @returns {string | null}
 */
function requestPath(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return null;
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
}

/**
 * Splits a raw path into decoded segments, dropping empty ones (so "//" counts as "/").
 * Returns null for a path that must not be served.
 *
 * @param {string} rawPath
 * @returns {string[] | null}
 */
function pathSegments(rawPath) {
  const segments = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(`${text}\n`, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

/**
 * Answers GET and HEAD only; any other method gets 405. Returns true when the method may go on.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
function allowReadOnly(req, res) {
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  return false;
}

/**
 * The real path of `segments` inside `root` when it names a regular file there (a folder
 * stands for its index.html), or null.
 *
 * @param {string} root an absolute folder
 * @param {string[]} segments
 * @returns {Promise<string | null>}
 */
async function resolveFile(root, segments) {
  let realRoot;
  let file;
  try {
    realRoot = await fs.promises.realpath(root);
    file = await fs.promises.realpath(path.join(realRoot, ...segments));
    if ((await fs.promises.stat(file)).isDirectory()) {
      file = await fs.promises.realpath(path.join(file, 'index.html'));
    }
    if (!(await fs.promises.stat(file)).isFile()) return null;
  } catch {
    return null;
  }
  return file.startsWith(realRoot + path.sep) ? file : null;
}

/**
 * Sends a file with its content type. The preview is for trying changes out, so nothing is
 * cached: a reload in the app really loads the page again.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} [contentType]
 */
async function sendFile(req, res, file, contentType = contentTypeOf(file)) {
  let body;
  try {
    body = await fs.promises.readFile(file);
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  sendBody(req, res, 200, contentType, body);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} contentType
 * @param {Buffer} body
 */
function sendBody(req, res, status, contentType, body) {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

module.exports = {
  allowReadOnly,
  contentTypeOf,
  pathSegments,
  requestPath,
  resolveFile,
  sendBody,
  sendFile,
  sendText,
};
