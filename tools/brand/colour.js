// The brand colour as `npm run brand` takes it and brand.json keeps it.

/** `#RRGGBB`, the one spelling brand.json and the build take. */
const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/**
 * The colour's channels, or null for anything but `#RRGGBB` (or `RRGGBB`, `#RGB`, which the
 * command line also takes: they are written out as `#RRGGBB`).
 *
 * @param {string} text
 * @returns {{ hex: string, rgb: [number, number, number] } | null}
 */
function parseColour(text) {
  let digits = text.trim().replace(/^#/, '');
  if (/^[0-9A-Fa-f]{3}$/.test(digits)) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9A-Fa-f]{6}$/.test(digits)) return null;
  const value = Number.parseInt(digits, 16);
  return { hex: `#${digits.toUpperCase()}`, rgb: [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff] };
}

/**
 * WCAG relative luminance of an sRGB colour.
 *
 * @param {readonly number[]} rgb
 * @returns {number}
 */
function luminance(rgb) {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * The ink a silhouette gets on the colour: white, the usual on a brand colour, unless the
 * colour is so light that white would not reach 3:1, the contrast WCAG asks of graphics.
 *
 * @param {readonly number[]} rgb
 * @returns {[number, number, number]}
 */
function contrastingInk(rgb) {
  return 1.05 / (luminance(rgb) + 0.05) >= 3 ? [255, 255, 255] : [0, 0, 0];
}

module.exports = { HEX_COLOUR, parseColour, luminance, contrastingInk };
