// The shop's brand files, as `npm run brand` writes them and the build reads them. One place
// for their paths, so the build (app.config.ts), the release check and the notification icon
// all name the same files.

const path = require('node:path');

const BRAND_DIR = path.join(__dirname, '..', 'assets', 'branding');

/** Paths of the brand files, absolute. */
const BRAND_FILES = {
  /** The packaged logo: the launch screen's image and the splash's fallback. */
  logo: path.join(BRAND_DIR, 'logo.png'),
  /** The launcher icon, square. */
  icon: path.join(BRAND_DIR, 'icon.png'),
  /** The adaptive icon's foreground layer, padded to its safe zone. */
  adaptiveForeground: path.join(BRAND_DIR, 'adaptive_foreground.png'),
  /** The adaptive icon's monochrome layer, for themed icons. */
  adaptiveMonochrome: path.join(BRAND_DIR, 'adaptive_monochrome.png'),
  /** The small status-bar icon of notifications: white on transparent. */
  notificationIcon: path.join(BRAND_DIR, 'notification_icon.png'),
  /** `{ "color": "#RRGGBB" }`: the brand colour (adaptive icon background, notification accent). */
  brand: path.join(BRAND_DIR, 'brand.json'),
};

module.exports = { BRAND_DIR, BRAND_FILES };
