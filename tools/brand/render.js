// Drawing the brand files from the logo (and the icon, if one is given), all in memory: the
// command writes nothing until every file here has been drawn.

const sharp = require('sharp');

const { contrastingInk } = require('./colour');
const {
  ADAPTIVE_CANVAS_DP,
  ADAPTIVE_SIZE,
  ADAPTIVE_VISIBLE_DP,
  ICON_SIZE,
  LOGO_MAX_SIZE,
  LOGO_RADIUS_DP,
  NOTIFICATION_LIVE,
  NOTIFICATION_SIZE,
} = require('./geometry');

/** @typedef {import('./source').RawImage} RawImage */
/** @typedef {import('./source').Source} Source */

/**
 * Where the logo's visible pixels (alpha above 0) are: their bounding box and, from its
 * centre, the distance to the farthest corner of any of them.
 *
 * @typedef {{ left: number, top: number, width: number, height: number, radius: number }} VisibleBox
 */

/**
 * @param {RawImage} image
 * @returns {VisibleBox}
 */
function visibleBox(image) {
  const { data, width, height } = image;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (/** @type {number} */ (data[(y * width + x) * 4 + 3]) === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  const cx = (left + right + 1) / 2;
  const cy = (top + bottom + 1) / 2;
  // A round logo may fill a larger share of the safe circle than its box would: the radius is
  // measured to the pixels themselves.
  let radius = 0;
  for (let y = top; y <= bottom; y += 1) {
    const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
    for (let x = left; x <= right; x += 1) {
      if (/** @type {number} */ (data[(y * width + x) * 4 + 3]) === 0) continue;
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const d = Math.hypot(dx, dy);
      if (d > radius) radius = d;
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1, radius };
}

/**
 * The share of the logo (by opacity) that has nearly the colour: more than half, and the logo
 * would vanish on it (the default logo is a tile in the default colour).
 *
 * @param {RawImage} image
 * @param {readonly number[]} rgb
 * @returns {number}
 */
function shareLike(image, rgb) {
  const [r, g, b] = rgb;
  let like = 0;
  let total = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const alpha = /** @type {number} */ (image.data[i + 3]);
    if (alpha === 0) continue;
    total += alpha;
    const distance = Math.hypot(
      /** @type {number} */ (image.data[i]) - (r ?? 0),
      /** @type {number} */ (image.data[i + 1]) - (g ?? 0),
      /** @type {number} */ (image.data[i + 2]) - (b ?? 0),
    );
    if (distance < LIKE_DISTANCE) like += alpha;
  }
  return total === 0 ? 0 : like / total;
}

/** Two colours nearer than this (in 8-bit sRGB) are hard to tell apart on a launcher. */
const LIKE_DISTANCE = 48;

/**
 * The image with every pixel's colour replaced, its alpha kept: a silhouette.
 *
 * @param {RawImage} image
 * @param {readonly number[]} rgb
 * @returns {RawImage}
 */
function silhouette(image, rgb) {
  const data = Buffer.from(image.data);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = rgb[0] ?? 0;
    data[i + 1] = rgb[1] ?? 0;
    data[i + 2] = rgb[2] ?? 0;
  }
  return { ...image, data };
}

/**
 * @param {RawImage} image
 * @returns {import('sharp').Sharp}
 */
function fromRaw(image) {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });
}

/**
 * @param {import('sharp').Sharp} pipeline
 * @returns {Promise<RawImage>}
 */
async function toRaw(pipeline) {
  const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The logo's visible part, scaled so that its farthest pixel lies `radiusPx` from the centre,
 * in the middle of a transparent square canvas.
 *
 * @param {RawImage} image
 * @param {VisibleBox} box
 * @param {number} canvas
 * @param {number} radiusPx
 * @returns {Promise<RawImage>}
 */
async function placeInCircle(image, box, canvas, radiusPx) {
  const scale = radiusPx / box.radius;
  const width = Math.max(1, Math.round(box.width * scale));
  const height = Math.max(1, Math.round(box.height * scale));
  const logo = await fromRaw(image)
    .extract({ left: box.left, top: box.top, width: box.width, height: box.height })
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();
  return toRaw(
    sharp({ create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([
      { input: logo, left: Math.round((canvas - width) / 2), top: Math.round((canvas - height) / 2) },
    ]),
  );
}

/**
 * @param {RawImage} image
 * @returns {Promise<Buffer>}
 */
function png(image) {
  return fromRaw(image).png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The files `npm run brand` writes, as bytes, and what it should tell about them.
 *
 * @typedef {{
 *   logo: Buffer, icon: Buffer, adaptiveForeground: Buffer, adaptiveMonochrome: Buffer,
 *   notificationIcon: Buffer, brand: Buffer, notes: string[],
 * }} BrandRendering
 */

/**
 * @param {{ logo: Source, icon: Source | null, colour: { hex: string, rgb: [number, number, number] } }} input
 * @returns {Promise<BrandRendering>}
 */
async function renderBrand({ logo, icon, colour }) {
  /** @type {string[]} */
  const notes = [];
  const image = logo.image;
  const box = visibleBox(image);
  // On the colour, a logo mostly in that colour would leave an empty tile: it is drawn as a
  // white (or, on a light colour, black) silhouette there instead, inked after scaling so that
  // resampling leaves its colour exact.
  const like = shareLike(image, colour.rgb);
  /** @type {(placed: RawImage) => RawImage} */
  let onColour = (placed) => placed;
  if (like > 0.5) {
    const ink = contrastingInk(colour.rgb);
    onColour = (placed) => silhouette(placed, ink);
    notes.push(
      `the logo is mostly ${colour.hex} itself: the launcher icon draws it in ${ink[0] ? 'white' : 'black'} on that colour (give --icon for another look)`,
    );
  }
  if (box.left === 0 && box.top === 0 && box.width === image.width && box.height === image.height && isOpaque(image)) {
    notes.push('the logo has no transparent pixels: the themed icon and the notification icon show its outline only, a plain shape');
  }

  // Adaptive foreground: 108 dp on ADAPTIVE_SIZE px, the logo inside the 66 dp safe circle.
  const foreground = onColour(await placeInCircle(image, box, ADAPTIVE_SIZE, (LOGO_RADIUS_DP * ADAPTIVE_SIZE) / ADAPTIVE_CANVAS_DP));
  // Themed icons take the layer's alpha alone and tint it.
  const monochrome = silhouette(foreground, [255, 255, 255]);

  // The launcher icon of launchers without adaptive icons: what a square mask would show of
  // the adaptive icon, the visible 72 dp.
  let iconBytes;
  if (icon) {
    iconBytes = await fromRaw(icon.image).resize(ICON_SIZE, ICON_SIZE, { fit: 'fill' }).png({ compressionLevel: 9 }).toBuffer();
  } else {
    const placed = onColour(await placeInCircle(image, box, ICON_SIZE, (LOGO_RADIUS_DP * ICON_SIZE) / ADAPTIVE_VISIBLE_DP));
    const [r, g, b] = colour.rgb;
    iconBytes = await sharp({ create: { width: ICON_SIZE, height: ICON_SIZE, channels: 4, background: { r, g, b, alpha: 1 } } })
      .composite([{ input: await png(placed) }])
      .png({ compressionLevel: 9 })
      .toBuffer();
  }

  // The notification icon: Android draws only its alpha, tinted; white on transparent.
  const notificationLogo = await toRaw(
    fromRaw(image)
      .extract({ left: box.left, top: box.top, width: box.width, height: box.height })
      .resize(NOTIFICATION_LIVE, NOTIFICATION_LIVE, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .extend({
        top: (NOTIFICATION_SIZE - NOTIFICATION_LIVE) / 2,
        bottom: (NOTIFICATION_SIZE - NOTIFICATION_LIVE) / 2,
        left: (NOTIFICATION_SIZE - NOTIFICATION_LIVE) / 2,
        right: (NOTIFICATION_SIZE - NOTIFICATION_LIVE) / 2,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      }),
  );

  return {
    logo: await packagedLogo(logo),
    icon: iconBytes,
    adaptiveForeground: await png(foreground),
    adaptiveMonochrome: await png(monochrome),
    notificationIcon: await png(silhouette(notificationLogo, [255, 255, 255])),
    brand: Buffer.from(`${JSON.stringify({ color: colour.hex }, null, 2)}\n`),
    notes,
  };
}

/**
 * @param {RawImage} image
 * @returns {boolean}
 */
function isOpaque(image) {
  for (let i = 3; i < image.data.length; i += 4) if (image.data[i] !== 255) return false;
  return true;
}

/**
 * The packaged logo: square, so that the splash and the launch screen, which show it in a
 * square box, need no fitting of their own. A square PNG no larger than LOGO_MAX_SIZE is kept
 * as given, byte for byte; anything else is fitted whole into a transparent square.
 *
 * @param {Source} logo
 * @returns {Promise<Buffer>}
 */
async function packagedLogo(logo) {
  const { image } = logo;
  if (logo.format === 'png' && image.width === image.height && image.width <= LOGO_MAX_SIZE) return logo.bytes;
  const side = Math.min(LOGO_MAX_SIZE, Math.max(image.width, image.height));
  return fromRaw(image)
    .resize(side, side, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

module.exports = { renderBrand, visibleBox, LIKE_DISTANCE };
