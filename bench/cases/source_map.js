// Sizes per package from a bundle's source map. For a Hermes bundle the generated positions are
// byte offsets into the bytecode (one generated line), so the distance from one mapping to the
// next is the bytecode that the earlier mapping's source compiled to.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment: generated column, then source, line, column, name deltas. */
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

/** The package a source path belongs to: the innermost node_modules entry, or the app itself. */
function packageOf(source) {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at === -1) return source.startsWith('\u0000') ? '(generated modules)' : '(the app\'s own code)';
  const rest = source.slice(at + marker.length).split('/');
  return rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytes per package, largest first: `bytecodeBytes` attributed through the mappings, and
 * `sourceBytes`, the length of the package's sources as the map carries them.
 */
function packageSizes(map) {
  const bySource = new Float64Array(map.sources.length);
  let mappedBytes = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let source = 0;
    let previous; // [column, source] of the segment before
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      const hasSource = fields.length >= 4;
      if (hasSource) source += fields[1];
      if (previous !== undefined && previous.source !== undefined) {
        const bytes = column - previous.column;
        bySource[previous.source] += bytes;
        mappedBytes += bytes;
      }
      previous = { column, source: hasSource ? source : undefined };
    }
  }
  const packages = new Map();
  map.sources.forEach((source, i) => {
    const name = packageOf(source);
    const entry = packages.get(name) ?? { name, bytecodeBytes: 0, sourceBytes: 0, files: 0 };
    entry.bytecodeBytes += bySource[i];
    entry.sourceBytes += Buffer.byteLength(map.sourcesContent?.[i] ?? '', 'utf8');
    entry.files += 1;
    packages.set(name, entry);
  });
  return {
    mappedBytes,
    packages: [...packages.values()].sort((a, b) => b.bytecodeBytes - a.bytecodeBytes),
  };
}

module.exports = { packageOf, packageSizes };
