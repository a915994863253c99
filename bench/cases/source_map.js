// Sizes per package from a bundle's source map: the distance from one mapping to the next is
// what the earlier mapping's source became. For a Hermes bundle the generated positions are byte
// offsets into the bytecode (one generated line), for a plain JavaScript bundle columns of its
// lines (UTF-16 units, bytes for the ASCII that minified code is made of), where the last mapping
// of a line runs to the line's end.
//
// Metro maps no position inside a JSON module (the icon fonts' glyph maps, for one): its line
// carries a single mapping without a source. Such a line is given to the JSON source whose
// content it holds.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * The fields of one mapping segment: generated column, then source, line, column, name deltas.
 *
 * @param {string} segment
 * @returns {number[]}
 */
function decodeSegment(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad character "${char}" in source map mappings`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * The package a source path belongs to: the innermost node_modules entry, or the app itself.
 *
 * @param {string} source
 * @returns {string}
 */
function packageOf(source) {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at === -1) return source.startsWith('\u0000') ? '(generated modules)' : '(the app\'s own code)';
  const rest = source.slice(at + marker.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? source);
}

/** @typedef {{ sources: string[], sourcesContent?: (string | null)[], mappings: string }} SourceMap */
/** @typedef {{ name: string, bytes: number, sourceBytes: number, files: number }} PackageSize */

/**
 * Bytes per package, largest first: `bytes` attributed through the mappings, and
 * `sourceBytes`, the length of the package's sources as the map carries them.
 *
 * @param {SourceMap} map
 * @param {string[]} [lines] the bundle's lines, for a plain JavaScript bundle
 * @returns {{ mappedBytes: number, packages: PackageSize[] }}
 */
function packageSizes(map, lines) {
  const lineLengths = lines?.map((line) => line.length);
  /** @type {number[]} */
  const attributedOnLine = [];
  const bySource = new Float64Array(map.sources.length);
  let mappedBytes = 0;
  /** Adds `bytes` to source `index` and to the mapped total. */
  const attribute = (/** @type {number} */ index, /** @type {number} */ bytes) => {
    bySource[index] = (bySource[index] ?? 0) + bytes;
    mappedBytes += bytes;
  };
  // The source index is relative across the whole mappings text, not per line.
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const mappedBefore = mappedBytes;
    /** @type {{ column: number, source: number | undefined } | undefined} */
    let previous; // the segment before
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      // A segment has a generated column at least, and a source delta when it has four fields.
      const fields = /** @type {[number, ...number[]]} */ (decodeSegment(segment));
      column += fields[0];
      const hasSource = fields.length >= 4;
      if (hasSource) source += /** @type {number} */ (fields[1]);
      if (previous !== undefined && previous.source !== undefined) {
        attribute(previous.source, column - previous.column);
      }
      previous = { column, source: hasSource ? source : undefined };
    }
    const end = lineLengths?.[lineIndex];
    if (previous?.source !== undefined && end !== undefined && end > previous.column) {
      attribute(previous.source, end - previous.column);
    }
    attributedOnLine[lineIndex] = mappedBytes - mappedBefore;
  });
  if (lines !== undefined) {
    map.sources.forEach((name, i) => {
      if (bySource[i] !== 0 || !name.endsWith('.json')) return;
      let value;
      try {
        value = JSON.parse(map.sourcesContent?.[i] ?? '');
      } catch {
        return;
      }
      // The minifier may drop the quotes of keys, so the line is recognised by the first few
      // members' keys and values, in order.
      const marks = Object.entries(typeof value === 'object' && value !== null ? value : {})
        .slice(0, 5)
        .flatMap(([key, member]) => [key, JSON.stringify(member)]);
      if (marks.length === 0) return;
      const holds = (/** @type {string} */ text) => {
        let from = 0;
        for (const mark of marks) {
          const at = text.indexOf(mark, from);
          if (at === -1) return false;
          from = at + mark.length;
        }
        return true;
      };
      const line = lines.findIndex((text, index) => (attributedOnLine[index] ?? 0) === 0 && holds(text));
      if (line === -1) return;
      const length = /** @type {string} */ (lines[line]).length;
      attribute(i, length);
      attributedOnLine[line] = length;
    });
  }
  /** @type {Map<string, PackageSize>} */
  const packages = new Map();
  map.sources.forEach((source, i) => {
    const name = packageOf(source);
    const entry = packages.get(name) ?? { name, bytes: 0, sourceBytes: 0, files: 0 };
    entry.bytes += /** @type {number} */ (bySource[i]);
    entry.sourceBytes += Buffer.byteLength(map.sourcesContent?.[i] ?? '', 'utf8');
    entry.files += 1;
    packages.set(name, entry);
  });
  return {
    mappedBytes,
    packages: [...packages.values()].sort((a, b) => b.bytes - a.bytes),
  };
}

module.exports = { packageOf, packageSizes };
