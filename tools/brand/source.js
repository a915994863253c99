// Reading the images `npm run brand` is given: into raw RGBA in memory, checked, so that every
// refusal comes before anything is drawn or written.

const { readFileSync } = require('node:fs');

const sharp = require('sharp');

const { MIN_SOURCE_SIZE, SVG_RENDER_SIZE } = require('./geometry');

/** Bad input: the message names the argument and what it needs. */
class BrandInputError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BrandInputError';
  }
}

/**
 * An image as raw, non-premultiplied 8-bit RGBA.
 *
 * @typedef {{ data: Buffer, width: number, height: number }} RawImage
 */

/**
 * A loaded source: its pixels, and its file's bytes and format.
 *
 * @typedef {{ image: RawImage, bytes: Buffer, format: 'png' | 'svg' }} Source
 */

/**
 * @param {string} option the command-line option, for the messages
 * @param {string} file
 * @returns {Buffer}
 */
function readSource(option, file) {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder, not a file' : `cannot be read (${code})`;
    throw new BrandInputError(`${option} ${file}: ${why}; it needs a PNG${option === '--logo' ? ' or SVG' : ''} image`);
  }
}

/**
 * The format sharp finds in the bytes (not the file name), or null for no image.
 *
 * @param {Buffer} bytes
 * @returns {Promise<string | null>}
 */
async function formatOf(bytes) {
  try {
    return (await sharp(bytes).metadata()).format ?? null;
  } catch {
    return null;
  }
}

/**
 * @param {import('sharp').Sharp} pipeline
 * @returns {Promise<RawImage>}
 */
async function toRaw(pipeline) {
  const { data, info } = await pipeline.ensureAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * @param {RawImage} image
 * @returns {boolean}
 */
function hasVisiblePixel(image) {
  for (let i = 3; i < image.data.length; i += 4) if (/** @type {number} */ (image.data[i]) > 0) return true;
  return false;
}

/**
 * The logo: a PNG whose longest side is at least MIN_SOURCE_SIZE, or an SVG, drawn
 * SVG_RENDER_SIZE large. Anything else is refused with a BrandInputError.
 *
 * @param {string} file
 * @returns {Promise<Source>}
 */
async function loadLogo(file) {
  const bytes = readSource('--logo', file);
  const format = await formatOf(bytes);
  if (format !== 'png' && format !== 'svg') {
    throw new BrandInputError(`--logo ${file}: ${format ? `a ${format.toUpperCase()} image` : 'not an image'}; it needs a PNG or SVG image`);
  }
  /** @type {RawImage} */
  let image;
  if (format === 'svg') {
    try {
      const { width = 0, height = 0 } = await sharp(bytes).metadata();
      // librsvg draws at the density asked for: 72 dpi is the SVG's own size.
      const density = Math.min(100_000, (72 * SVG_RENDER_SIZE) / Math.max(width, height, 1));
      image = await toRaw(sharp(bytes, { density }));
    } catch (error) {
      throw new BrandInputError(`--logo ${file}: the SVG does not render (${/** @type {Error} */ (error).message.trim()}); it needs an SVG that librsvg can draw`);
    }
  } else {
    try {
      image = await toRaw(sharp(bytes));
    } catch (error) {
      throw new BrandInputError(`--logo ${file}: the PNG cannot be decoded (${/** @type {Error} */ (error).message.trim()}); it needs a whole PNG image`);
    }
    if (Math.max(image.width, image.height) < MIN_SOURCE_SIZE) {
      throw new BrandInputError(
        `--logo ${file}: ${image.width} × ${image.height} px is too small; its longest side needs at least ${MIN_SOURCE_SIZE} px (or give an SVG)`,
      );
    }
  }
  if (!hasVisiblePixel(image)) throw new BrandInputError(`--logo ${file}: the image is fully transparent; it needs a visible logo`);
  return { image, bytes, format };
}

/**
 * The launcher icon given whole: a square PNG of at least MIN_SOURCE_SIZE px.
 *
 * @param {string} file
 * @returns {Promise<Source>}
 */
async function loadIcon(file) {
  const bytes = readSource('--icon', file);
  const format = await formatOf(bytes);
  if (format !== 'png') {
    throw new BrandInputError(`--icon ${file}: ${format ? `a ${format.toUpperCase()} image` : 'not an image'}; it needs a square PNG image`);
  }
  /** @type {RawImage} */
  let image;
  try {
    image = await toRaw(sharp(bytes));
  } catch (error) {
    throw new BrandInputError(`--icon ${file}: the PNG cannot be decoded (${/** @type {Error} */ (error).message.trim()}); it needs a whole PNG image`);
  }
  if (image.width !== image.height) {
    throw new BrandInputError(`--icon ${file}: ${image.width} × ${image.height} px is not square; it needs a square PNG, ${MIN_SOURCE_SIZE} px or more a side (1024 best)`);
  }
  if (image.width < MIN_SOURCE_SIZE) {
    throw new BrandInputError(`--icon ${file}: ${image.width} × ${image.height} px is too small; it needs at least ${MIN_SOURCE_SIZE} × ${MIN_SOURCE_SIZE} px (1024 best)`);
  }
  return { image, bytes, format };
}

module.exports = { BrandInputError, loadLogo, loadIcon, hasVisiblePixel };
