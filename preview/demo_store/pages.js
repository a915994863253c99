// The shop's pages, put together as they are served: each names the header and the other
// pieces all pages share, which live once in demo-store/partials/.

const path = require('node:path');
const fs = require('node:fs');

const { contentTypeOf, sendBody, sendText } = require('../static_files');
const { readFailure } = require('./read_failure');

const DEMO_STORE_ROOT = path.join(__dirname, '..', 'demo-store');

// The shop's pages share their head links and their header (the loading overlay, the storefront
// header and its mobile menu: markup the app's page scripts look for, so every page must carry
// it exactly). Each lives once in partials/, and a page names it with a marker line, replaced
// when the page is served:
//   <!-- shop-header -->                        partials/shop-header.html, as it is
//   <!-- shop-header current="checkout.html" --> with that menu link marked as this page
//   <!-- shop-header omit="checkout.html" -->    without that menu item
// The partial's lines take the marker's indentation, so a partial is written from column 0.
// Every line that starts a "<!-- shop-" comment must be such a marker: a mistyped one is an
// error, not a comment that the shop serves without its header.

/** Where a shop's partials lie, inside its folder; never served on their own. */
const PARTIALS_FOLDER = 'partials';
const MARKER_START = /^[ \t]*<!--[ \t]*shop-/;
const MARKER = /^([ \t]*)<!-- (shop-[a-z0-9]+(?:-[a-z0-9]+)*)((?: [a-z]+="[^"<>]*")*) -->[ \t]*$/;
const MARKER_ATTRIBUTE = / ([a-z]+)="([^"]*)"/g;

class ShopPageError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ShopPageError';
  }
}

/**
 * The line of a partial's mobile menu that links to `href`: exactly one must.
 *
 * @param {string[]} lines
 * @param {string} href
 * @param {() => string} where names the marker, for the error
 */
function menuItemLine(lines, href, where) {
  const item = `<li><a href="${href}">`;
  const found = lines.flatMap((line, index) => (line.trim().startsWith(item) ? [index] : []));
  if (found.length !== 1) {
    throw new ShopPageError(
      `${where()}: the partial has ${found.length === 0 ? 'no' : found.length} menu item${found.length > 1 ? 's' : ''} ` +
        `${item}…, where exactly one is needed`,
    );
  }
  return /** @type {number} */ (found[0]);
}

/**
 * A shop page with its markers replaced by the partials they name (see the top of this
 * section). Pages are served so, and whatever reads a page's file for what it shows should read
 * it so too.
 *
 * @param {string} file the page's file, inside `root`
 * @param {string} [root] the shop's folder, whose partials/ the markers name
 * @param {string} [text] the page's text, when it has been read already
 * @returns {string}
 * @throws {ShopPageError} for a marker that is mistyped, names a partial that is not there, or
 *   asks for a menu item the partial does not have; the message names the page, line and file
 */
function expandShopPage(file, root = DEMO_STORE_ROOT, text = fs.readFileSync(file, 'utf8')) {
  const page = path.relative(root, file) || file;
  /** @type {Map<string, string[]>} */
  const partials = new Map();
  return text
    .split('\n')
    .map((line, index) => {
      if (!MARKER_START.test(line)) return line;
      const where = () => `${page}, line ${index + 1} (${line.trim()})`;
      const marker = MARKER.exec(line);
      if (marker === null) {
        throw new ShopPageError(`${where()}: a marker is a line <!-- shop-name --> with optional attributes current="…" and omit="…"`);
      }
      const [, indent = '', name = '', attributes = ''] = marker;
      /** @type {Record<string, string>} */
      const options = {};
      for (const [, key = '', value = ''] of attributes.matchAll(MARKER_ATTRIBUTE)) {
        if (key !== 'current' && key !== 'omit') throw new ShopPageError(`${where()}: a marker knows current="…" and omit="…", not ${key}="…"`);
        if (key in options) throw new ShopPageError(`${where()}: ${key}="…" is given twice`);
        options[key] = value;
      }
      const partialFile = path.join(root, PARTIALS_FOLDER, `${name}.html`);
      let lines = partials.get(partialFile);
      if (lines === undefined) {
        let partial;
        try {
          partial = fs.readFileSync(partialFile, 'utf8');
        } catch (error) {
          throw new ShopPageError(
            `${where()} names the partial ${partialFile}, which cannot be read: ${readFailure(/** @type {NodeJS.ErrnoException} */ (error))}`,
          );
        }
        lines = partial.replace(/\n$/, '').split('\n');
        const nested = lines.findIndex((partialLine) => MARKER_START.test(partialLine));
        if (nested !== -1) {
          throw new ShopPageError(`${partialFile}, line ${nested + 1}: a partial holds no markers, only the markup it puts in a page`);
        }
        partials.set(partialFile, lines);
      }
      lines = [...lines];
      if (options.current !== undefined) {
        const at = menuItemLine(lines, options.current, where);
        const item = `<a href="${options.current}">`;
        lines[at] = (lines[at] ?? '').replace(item, `<a href="${options.current}" aria-current="page">`);
      }
      if (options.omit !== undefined) lines.splice(menuItemLine(lines, options.omit, where), 1);
      return lines.map((partialLine) => (partialLine === '' ? '' : `${indent}${partialLine}`)).join('\n');
    })
    .join('\n');
}

/**
 * Sends a shop page with its partials in place. A page whose markers cannot be filled answers
 * 500 naming what is wrong, rather than a page without its header.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} root
 */
async function sendPage(req, res, file, root) {
  let text;
  try {
    text = await fs.promises.readFile(file, 'utf8');
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  // resolveFile gives the real path, so the partials are looked for beside the real shop too.
  const body = expandShopPage(file, await fs.promises.realpath(root), text);
  sendBody(req, res, 200, contentTypeOf(file), Buffer.from(body, 'utf8'));
}

module.exports = { DEMO_STORE_ROOT, PARTIALS_FOLDER, ShopPageError, expandShopPage, sendPage };
