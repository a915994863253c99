// Two changes to the MainActivity that `expo prebuild` generates (Kotlin).
//
// "Exit" closes the app. The app answers every back action itself while the storefront shows;
// its "Exit" calls BackHandler.exitApp, which React Native carries through
// DeviceEventManagerModule.invokeDefaultBackPressHandler to the activity's
// invokeDefaultOnBackPressed. Expo's template overrides that to move the task to the
// background (moveTaskToBack up to Android 11; from Android 12 the system does the same for a
// root activity), so "Exit" would leave the app running with the page the shopper left. Here it
// finishes the activity and removes its task from the recent apps: the next launch starts with
// the splash screen and downloads the settings afresh, and the overview shows no snapshot of
// a page the shopper chose to leave.
//
// Cookies are written to disk when the activity pauses. react-native-webview flushes the
// cookie store only when a page finishes loading; a sign-in or cart cookie that a script sets
// later would be lost if the shopper swipes the app away before the web view writes it by
// itself.
//
// The generated code sits between "@generated" markers, so running prebuild on an existing
// android/ directory replaces it instead of adding it twice.

const { withMainActivity } = require('expo/config-plugins');

const PLUGIN = 'plugins/with_main_activity';

const EXIT_TAG = 'corvane-exit-finishes';
const COOKIES_TAG = 'corvane-flush-cookies';

const EXIT_CODE = `  /**
   * Reached through BackHandler.exitApp: the app's "Exit", or a back action while no screen of
   * the app handles it (the splash screen). Ends the app instead of moving it to the background.
   */
  override fun invokeDefaultOnBackPressed() {
    finishAndRemoveTask()
  }`;

const COOKIES_CODE = `  /**
   * Writes the web view's cookies to disk, so that a session or cart cookie set by a page's
   * script survives the app being swiped away.
   */
  override fun onPause() {
    super.onPause()
    try {
      android.webkit.CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // No usable web view provider (missing, disabled or being updated): nothing to flush.
    } catch (e: LinkageError) {
      // The provider's code or native library failed to load: nothing to flush either.
    }
  }`;

const CLASS_HEADER = /^class MainActivity\s*:\s*ReactActivity\(\)\s*\{/m;

/**
 * @param {string} tag
 * @returns {{ begin: string, end: string }}
 */
function markers(tag) {
  return { begin: `  // @generated begin ${tag} - ${PLUGIN}`, end: `  // @generated end ${tag}` };
}

/**
 * Removes a generated block (markers included); the text is unchanged when there is none.
 *
 * @param {string} src
 * @param {string} tag
 * @returns {string}
 */
function removeBlock(src, tag) {
  const { begin, end } = markers(tag);
  const start = src.indexOf(begin);
  if (start < 0) return src;
  const stop = src.indexOf(end, start);
  if (stop < 0) throw new Error(`${PLUGIN}: MainActivity.kt has "${begin.trim()}" without its end marker`);
  let after = stop + end.length;
  if (src[after] === '\n') after += 1;
  return src.slice(0, start) + src.slice(after);
}

/**
 * The index just past the brace that closes the one opened at `open`.
 *
 * @param {string} src
 * @param {number} open
 * @returns {number}
 */
function closingBrace(src, open) {
  let depth = 0;
  for (let i = open; i < src.length; i += 1) {
    if (src[i] === '{') depth += 1;
    else if (src[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`${PLUGIN}: MainActivity.kt has an unbalanced "{" at offset ${open}`);
}

/**
 * Removes the template's `override fun <name>()` with its doc comment, if it has one.
 * Returns the text and whether the function was there.
 *
 * @param {string} src
 * @param {string} name
 * @returns {{ src: string, removed: boolean }}
 */
function removeFunction(src, name) {
  const signature = new RegExp(`^[ \\t]*override fun ${name}\\(\\)[^{\\n]*\\{`, 'm');
  const match = signature.exec(src);
  if (!match) return { src, removed: false };
  let start = match.index;
  // Take the doc comment right above the function along with it.
  const before = src.slice(0, start);
  const comment = /[ \t]*\/\*\*(?:(?!\*\/)[\s\S])*\*\/[ \t]*\n$/.exec(before);
  if (comment) start = comment.index;
  let end = closingBrace(src, match.index + match[0].length - 1);
  if (src[end] === '\n') end += 1;
  return { src: src.slice(0, start) + src.slice(end), removed: true };
}

/**
 * @param {string} src
 * @param {string} name
 * @returns {number}
 */
function countOverrides(src, name) {
  return (src.match(new RegExp(`override fun ${name}\\(`, 'g')) ?? []).length;
}

/**
 * The generated MainActivity.kt with "Exit" finishing the task and cookies flushed on pause.
 * Applying it to its own result gives the same text.
 *
 * @param {string} src
 * @returns {string}
 */
function rewriteMainActivity(src) {
  let text = removeBlock(removeBlock(src, EXIT_TAG), COOKIES_TAG);
  const header = CLASS_HEADER.exec(text);
  if (!header) {
    throw new Error(
      `${PLUGIN}: MainActivity.kt has no "class MainActivity : ReactActivity() {"; ` +
        "Expo's template has changed, so check the plugin against the new MainActivity",
    );
  }
  // The template's own version moves the task to the background; ours replaces it.
  text = removeFunction(text, 'invokeDefaultOnBackPressed').src;
  if (countOverrides(text, 'invokeDefaultOnBackPressed') > 0) {
    throw new Error(`${PLUGIN}: MainActivity.kt overrides invokeDefaultOnBackPressed more than once; check the template`);
  }
  if (countOverrides(text, 'onPause') > 0) {
    throw new Error(
      `${PLUGIN}: MainActivity.kt already overrides onPause() (Expo's template has changed or another plugin added it); ` +
        'move the cookie flush into that override',
    );
  }
  // Found: removing the template's function above leaves the class header that was there.
  const classStart = /** @type {RegExpExecArray} */ (CLASS_HEADER.exec(text));
  const classEnd = closingBrace(text, classStart.index + classStart[0].length - 1) - 1;
  const blocks = [EXIT_TAG, COOKIES_TAG].map((tag) => {
    const { begin, end } = markers(tag);
    return `${begin}\n${tag === EXIT_TAG ? EXIT_CODE : COOKIES_CODE}\n${end}\n`;
  });
  const body = text.slice(0, classEnd).replace(/\s*$/, '\n');
  return `${body}\n${blocks.join('\n')}${text.slice(classEnd)}`;
}

/** @param {import('expo/config').ExpoConfig} config */
function withExitAndCookieFlush(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error(`${PLUGIN}: expects a Kotlin MainActivity, found ${modConfig.modResults.language}`);
    }
    modConfig.modResults.contents = rewriteMainActivity(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withExitAndCookieFlush;
module.exports.rewriteMainActivity = rewriteMainActivity;
