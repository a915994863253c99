// Babel configuration: Expo's preset, and for the web preview one change to react-native-paper.
//
// Paper asks Animated for the native driver (`useNativeDriver: true`) in its ProgressBar and
// Button whatever the platform. The browser has none: React Native Web runs the animation in
// JavaScript anyway, and says so on the console with a notice that ends in "bundle exec pod
// install", which a newcomer to the preview reads as something to fix. Asking for the JavaScript
// driver up front animates the same and keeps the console quiet. Android keeps Paper as it is,
// on the native driver. The rule lives in this file, not a module of its own, because Metro's
// and Jest's transform caches are keyed on the config file's text.

/** Paper's modules, in whichever of its builds a bundle or Jest resolves. */
const PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

/**
 * Sets every `useNativeDriver` option written in the module to `false`.
 *
 * @param {{ types: typeof import('@babel/core').types }} babel
 * @returns {import('@babel/core').PluginObj}
 */
function javaScriptAnimationDriver({ types }) {
  return {
    name: 'javascript-animation-driver',
    visitor: {
      ObjectProperty(path) {
        const { key, computed } = path.node;
        const named = (!computed && types.isIdentifier(key, { name: 'useNativeDriver' })) || types.isStringLiteral(key, { value: 'useNativeDriver' });
        if (named && !types.isBooleanLiteral(path.node.value, { value: false })) {
          path.get('value').replaceWith(types.booleanLiteral(false));
        }
      },
    },
  };
}

/** @param {import('@babel/core').ConfigAPI} api Babel's config API */
module.exports = function (api) {
  // Keyed on the platform Metro or Jest names, so the web and the Android builds each get theirs.
  const platform = api.caller((caller) => /** @type {{ platform?: string } | undefined} */ (caller)?.platform);
  return {
    presets: ['babel-preset-expo'],
    overrides: platform === 'web' ? [{ test: PAPER, plugins: [javaScriptAnimationDriver] }] : [],
  };
};
