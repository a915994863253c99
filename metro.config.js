// Metro configuration: Expo's defaults, plus the embedded demo storefront under /demo-store/
// on the dev server, so that `npm start` brings up a storefront for the web preview (and for a
// development build on a phone or emulator) without any other server.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { DemoStoreSetupError, createDemoStoreMiddleware, demoStoreSetup } = require('./preview/demo_store');
const { notificationsEnabled } = require('./tools/notifications_config');

const config = getDefaultConfig(__dirname);

// Metro types its config read-only; this file is where the app's own hooks go into it.
/**
 * @template T
 * @typedef {{ -readonly [K in keyof T]: T[K] }} Writable
 */

/**
 * Notices of the demo store, in the dev server's log.
 *
 * @param {string} line
 */
function log(line) {
  process.stdout.write(`Demo store: ${line}\n`);
}

const enhanceMiddleware = config.server.enhanceMiddleware;
// Only a dev server calls this, so `expo export` never minds the demo store's switches.
/** @type {Writable<typeof config.server>} */ (config.server).enhanceMiddleware = (middleware, server) => {
  let setup;
  try {
    setup = demoStoreSetup(process.env);
  } catch (error) {
    if (!(error instanceof DemoStoreSetupError)) throw error;
    // A mistyped switch or an unreadable settings file stops the start here, with the message
    // alone: a stack trace would only hide it.
    process.stderr.write(`\nDemo store: ${error.message}\n`);
    process.exit(1);
  }
  for (const notice of setup.notices) log(notice);
  const demoStoreMiddleware = createDemoStoreMiddleware({ ...setup.options, log });
  const metroMiddleware = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  // The demo store answers its own paths and passes every other request on to Metro.
  /** @type {typeof demoStoreMiddleware} */
  const handler = (req, res, next) => demoStoreMiddleware(req, res, () => metroMiddleware(req, res, next));
  return handler;
};

// Modules the bundle takes from the app's stand-ins instead (Paper's in src/paper_stand_ins/, and
// others beside the seams that load them). Each rule names the module as Metro resolves it
// (`target`) and, where only some importers may be served the stand-in, the importers (`from`).
// Paper is matched in whichever of its builds a module resolves to. The patterns capture nothing
// but named groups, so that joining them with PAPER never shifts what a back-reference points at.
const PAPER = String.raw`[\\/]node_modules[\\/]react-native-paper[\\/](?:src|lib[\\/]module|lib[\\/]commonjs)[\\/]`;
/**
 * A file of the app, by its path in the project.
 *
 * @param {...string} parts
 */
const appFile = (...parts) => path.join(__dirname, ...parts);
/**
 * Matches exactly one module of the app, by its path in the project.
 *
 * @param {...string} parts
 */
const appModule = (...parts) => new RegExp(`^${appFile(...parts).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}$`);

// Component groups that react-native-paper's index module imports whole, as namespaces, which
// tree shaking cannot drop; the app uses none of them.
const PAPER_LEFT_OUT = ['Avatar', 'Drawer', 'List'];

const STAND_INS = [
  // Paper's default icon component always loads the Material Community Icons glyph map and
  // font, which the app never shows.
  {
    target: new RegExp(`${PAPER}components[\\\\/]MaterialCommunityIcon\\.(?:tsx|js)$`),
    file: appFile('src', 'paper_stand_ins', 'paper_icon.tsx'),
  },
  {
    // A group's own module: its folder and its file share the group's name.
    target: new RegExp(`${PAPER}components[\\\\/](?<group>${PAPER_LEFT_OUT.join('|')})[\\\\/]\\k<group>\\.(?:tsx|js)$`),
    from: new RegExp(`${PAPER}index\\.(?:tsx|js)$`),
    file: appFile('src', 'paper_stand_ins', 'paper_left_out.tsx'),
  },
  // Paper's Material Design 2 palette: 257 colours, of which its modules read nine.
  {
    target: new RegExp(`${PAPER}styles[\\\\/]themes[\\\\/]v2[\\\\/]colors\\.(?:tsx|js)$`),
    from: new RegExp(PAPER),
    file: appFile('src', 'paper_stand_ins', 'paper_md2_colors.ts'),
  },
  // The colour library Paper computes its translucent and mixed colours with, with every colour
  // model and name table of CSS; Paper needs RGB only.
  {
    target: /[\\/]node_modules[\\/]color[\\/]index\.js$/,
    from: new RegExp(PAPER),
    file: appFile('src', 'paper_stand_ins', 'paper_color.ts'),
  },
  // expo-file-system's classes bring its pickers, network tasks, streams and watchers as members;
  // the download receiver calls none of them (see the stand-in).
  {
    target: /[\\/]node_modules[\\/]expo-file-system[\\/]src[\\/]index\.ts$/,
    from: appModule('src', 'platform', 'web_view', 'checkout', 'download_receiver.ts'),
    file: appFile('src', 'platform', 'web_view', 'checkout', 'download_file_system.ts'),
  },
  // expo-notifications, in a build without notifications (no GOOGLE_SERVICES_FILE, the same
  // setting that leaves its native module out: tools/notifications_config.js): the seam never
  // loads it there, so the bundle need not carry it.
  ...(notificationsEnabled(process.env)
    ? []
    : [
        {
          target: /[\\/]node_modules[\\/]expo-notifications[\\/]build[\\/]index\.js$/,
          from: appModule('src', 'platform', 'notifications', 'notifications.native.ts'),
          file: appFile('src', 'platform', 'notifications', 'expo_notifications_left_out.ts'),
        },
      ]),
];

const resolveRequest = config.resolver.resolveRequest;
/** @type {Writable<typeof config.resolver>} */ (config.resolver).resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const rule = STAND_INS.find(
    ({ target, from }) => target.test(resolution.filePath) && (from === undefined || from.test(context.originModulePath)),
  );
  return rule === undefined ? resolution : { type: 'sourceFile', filePath: rule.file };
};

module.exports = config;
