// The sizes of the brand files and where the logo sits in each, in one place for the tool that
// draws them, the build checks that read them and the tests that measure them.

/** Side of the launcher icon (icon.png), as Expo asks for it: it scales it down per density. */
const ICON_SIZE = 1024;
/** Side of the adaptive icon's layers; the layer's canvas is 108 dp, so 1 dp is ~9.5 px. */
const ADAPTIVE_SIZE = 1024;
/** The adaptive icon's canvas, of which the launcher's mask shows the middle 72 dp at most. */
const ADAPTIVE_CANVAS_DP = 108;
/** What any launcher's mask shows of the canvas at least: the visible square. */
const ADAPTIVE_VISIBLE_DP = 72;
/** The circle in the middle that every mask (circle, squircle, teardrop...) leaves whole. */
const ADAPTIVE_SAFE_DP = 66;
/**
 * The logo's farthest visible pixel from the centre: 1 dp inside the safe circle, so that
 * resampling to the densities' sizes cannot spread an edge over it.
 */
const LOGO_RADIUS_DP = ADAPTIVE_SAFE_DP / 2 - 1;
/** The notification icon for xxxhdpi (24 dp × 4); expo-notifications scales it down. */
const NOTIFICATION_SIZE = 96;
/** The notification icon's live area: 20 dp of the 24 dp, 2 dp padding all round. */
const NOTIFICATION_LIVE = 80;
/** Longest side of the packaged logo: the splash shows it 200 dp wide, 800 px at xxxhdpi. */
const LOGO_MAX_SIZE = 1024;
/** Shortest side a raster source may have (the logo's longest side, --icon's side). */
const MIN_SOURCE_SIZE = 512;
/** An SVG logo is drawn this large (its longest side) before anything is cut from it. */
const SVG_RENDER_SIZE = 2048;

module.exports = {
  ICON_SIZE,
  ADAPTIVE_SIZE,
  ADAPTIVE_CANVAS_DP,
  ADAPTIVE_VISIBLE_DP,
  ADAPTIVE_SAFE_DP,
  LOGO_RADIUS_DP,
  NOTIFICATION_SIZE,
  NOTIFICATION_LIVE,
  LOGO_MAX_SIZE,
  MIN_SOURCE_SIZE,
  SVG_RENDER_SIZE,
};
