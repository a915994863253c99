// The web page's launch screen (public/index.html) shows the packaged logo inline, so that the
// page's first paint draws it without a download. `npm run brand` writes that element between
// the two markers below; nobody pastes the logo's base64 there by hand.

const START = '<!-- brand:launch-screen (written by `npm run brand` from assets/branding/logo.png; do not edit) -->';
const END = '<!-- /brand:launch-screen -->';

/** Not a page `npm run brand` can write: the message says why. */
class LaunchScreenPageError extends Error {}

/**
 * The element the launch screen's script removes (src/platform/system/launch_screen.web.ts
 * looks for its id), with the logo as a data URL.
 *
 * @param {Buffer} logo the packaged logo's PNG bytes
 * @returns {string}
 */
function launchScreenElement(logo) {
  return `<div id="launch-screen" aria-hidden="true"><img src="data:image/png;base64,${logo.toString('base64')}" alt="" decoding="sync" /></div>`;
}

/**
 * The page with the launch screen's element between the markers replaced.
 *
 * @param {string} page
 * @param {Buffer} logo
 * @param {string} file for the message
 * @returns {string}
 */
function withLaunchScreen(page, logo, file) {
  const start = page.indexOf(START);
  const end = page.indexOf(END);
  if (start < 0 || end < start || page.indexOf(START, start + 1) >= 0) {
    throw new LaunchScreenPageError(`${file}: needs the launch screen between one pair of markers, ${START} and ${END}`);
  }
  const indent = /[ \t]*$/.exec(page.slice(0, start))?.[0] ?? '';
  return `${page.slice(0, start)}${START}\n${indent}${launchScreenElement(logo)}\n${indent}${page.slice(end)}`;
}

module.exports = { START, END, LaunchScreenPageError, launchScreenElement, withLaunchScreen };
