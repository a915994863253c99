import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PAPER_SRC, paperSources } from '../../test_support/paper_sources';
import * as StandIn from './paper_md2_colors';

/** The palette's module, from Paper's source folder. */
const PALETTE_FILE = path.join('styles', 'themes', 'v2', 'colors.tsx');

/** The palette's colours, as Paper defines them. */
const palette = Object.fromEntries(
  [...readFileSync(path.join(PAPER_SRC, PALETTE_FILE), 'utf8').matchAll(/export const (\w+) = '([^']+)';/g)].map((m) => [m[1]!, m[2]!]),
);

/** What each of Paper's modules reads of the palette: named imports and members of a namespace import. */
const readers = paperSources().flatMap(({ file, text }) => {
  if (file === PALETTE_FILE) return [];
  const names = [...text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'[./]+(?:styles\/themes\/v2\/)?colors'/g)]
    .filter((m) => m[1] === undefined)
    .flatMap((m) => m[2]!.split(',').map((name) => name.trim()).filter(Boolean));
  const namespace = text.match(/import \* as (\w+) from '[./]+(?:styles\/themes\/v2\/|themes\/v2\/)?colors'/)?.[1];
  const members = namespace ? [...text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]!) : [];
  return names.length + members.length > 0 || namespace ? [{ file, names: [...names, ...members], namespace }] : [];
});

describe("paper_md2_colors (stand-in for Paper's Material Design 2 palette)", () => {
  it('holds the palette’s own value for each of its colours', () => {
    expect(Object.keys(palette).length).toBeGreaterThan(200);
    for (const [name, value] of Object.entries(StandIn)) expect([name, value]).toEqual([name, palette[name]]);
  });

  it('has every colour that a module of Paper reads from the palette', () => {
    expect(readers.map((r) => r.file)).toEqual(
      expect.arrayContaining(['styles/shadow.tsx', 'components/Button/utils.tsx', 'components/Switch/utils.ts', 'styles/themes/v2/LightTheme.tsx']),
    );
    expect(readers.length).toBeGreaterThan(20);
    const read = new Set(readers.flatMap((r) => r.names));
    expect([...read].filter((name) => !(name in StandIn))).toEqual([]);
  });

  it('leaves only the index to hand the palette on whole, as the MD2Colors export', () => {
    const passedOn = readers.filter((r) => r.namespace !== undefined && r.names.length === 0).map((r) => r.file);
    expect(passedOn).toEqual(['index.tsx']);
  });
});
