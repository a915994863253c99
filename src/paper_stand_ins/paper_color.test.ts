import { paperSources } from '../../test_support/paper_sources';
import color, { PaperColor } from './paper_color';

// The package the stand-in replaces in the bundle, as Paper would load it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const upstream = require(require.resolve('color', { paths: [require.resolve('react-native-paper/package.json')] }));

/** Paper's modules that import the package, with their text. */
const importers = paperSources().filter(({ text }) => /from 'color'/.test(text));

// Colours as Paper meets them: its own theme tokens, the app theme's texts, and the forms the
// package reads.
const INPUTS: unknown[] = [
  '#0891B2',
  '#0f172a',
  // Either side of the package's light/dark line.
  '#808080',
  '#7F7F7F',
  '#FFF',
  '#abc8',
  '#7C3AED80',
  '#00000000',
  'rgb(28, 27, 31)',
  'rgba(28, 27, 31, 1)',
  'rgba(8, 145, 178, 0.122)',
  'rgba(8,145,178,0.5)',
  'rgb(8 145 178 / 50%)',
  'rgb(300, -20, 12)',
  'rgba(1, 2, 3, 1.5)',
  'rgb(50%, 10%, 100%)',
  'rgba(12.5%, 0%, 99.9%, 0.25)',
  'transparent',
  'white',
  'black',
  undefined,
  null,
  0x0891b2,
  [8, 145, 178],
  [8, 145, 178, 0.4],
];

// Each operation gets the colour and the maker of its kind, for the colours it mixes in.
type Make = (input: unknown) => PaperColor;
const OPERATIONS: [string, (c: PaperColor, make: Make) => unknown][] = [
  ['rgb().string()', (c) => c.rgb().string()],
  ['string(0)', (c) => c.string(0)],
  ['string(3)', (c) => c.string(3)],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.12).rgb().string()', (c) => c.alpha(0.12).rgb().string()],
  ['alpha(1.7).rgb().string()', (c) => c.alpha(1.7).rgb().string()],
  ['alpha(-1).alpha()', (c) => c.alpha(-1).alpha()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['hex()', (c) => c.hex()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['darken(0.2).rgb().string()', (c) => c.darken(0.2).rgb().string()],
  ['darken(0.06).rgb().string()', (c) => c.darken(0.06).rgb().string()],
  ['lighten(0.4).rgb().string()', (c) => c.lighten(0.4).rgb().string()],
  ['lighten(0.24).rgb().string()', (c) => c.lighten(0.24).rgb().string()],
  ['mix(#7C3AED, 0.08).rgb().string()', (c, make) => c.mix(make('#7C3AED'), 0.08).rgb().string()],
  ['mix(rgba(255, 255, 255, 0.3)).hex()', (c, make) => c.mix(make('rgba(255, 255, 255, 0.3)')).hex()],
  ['as mixed in: #0F172A.mix(c, 0.14).rgb().string()', (c, make) => make('#0F172A').mix(c, 0.14).rgb().string()],
];

describe('paper_color (stand-in for the color package in Paper)', () => {
  const results = (c: PaperColor, make: Make) => Object.fromEntries(OPERATIONS.map(([name, op]) => [name, op(c, make)]));

  it.each(INPUTS.map((input) => [JSON.stringify(input) ?? 'undefined', input] as const))(
    '%s: every operation Paper uses gives what the package gives',
    (_label, input) => {
      // The package's colours have the same methods; the operations only call them.
      expect(results(color(input as string), color as Make)).toEqual(results(upstream(input), upstream));
    },
  );

  it.each(['not a colour', '#12345', '', 'rgb(1, 2)', 'rgb(1.5, 2, 3)', 'rgba(1, 2, 3, x)'])(
    'refuses %j, as the package does, with its message',
    (text) => {
      expect(() => upstream(text)).toThrow();
      expect(() => color(text)).toThrow(`Unable to parse color from string: ${text}`);
    },
  );

  it.each(['hsl(120, 50%, 50%)', 'hwb(120, 0%, 0%)', 'red', 'rebeccapurple'])(
    'refuses %j, a form the package reads and Paper does not write',
    (text) => {
      expect(() => upstream(text)).not.toThrow();
      expect(() => color(text)).toThrow(`Unable to parse color from string: ${text}`);
    },
  );

  it('refuses an object and a mix with something that is no colour', () => {
    expect(() => color({ r: 1 } as unknown as string)).toThrow(/Unable to parse color from object/);
    expect(() => color('#fff').mix('#000' as unknown as PaperColor)).toThrow(/not a Color instance/);
  });

  it('makes immutable colours, with or without new', () => {
    const c = color('#0891B2');
    expect(Object.isFrozen(c)).toBe(true);
    expect(new PaperColor('#0891B2').string()).toBe(c.string());
    expect(`${c.alpha(0.5)}`).toBe('rgba(8, 145, 178, 0.5)');
  });

  it('has every method that Paper calls on a colour', () => {
    expect(importers.length).toBeGreaterThan(10);
    const called = new Set(
      importers.flatMap(({ text }) => [...text.replace(/\s+/g, '').matchAll(/\)\.([a-zA-Z]+)\(/g)].map((m) => m[1]!)),
    );
    const methods = Object.getOwnPropertyNames(PaperColor.prototype);
    const colourMethods = [...called].filter((name) => name in upstream.prototype);
    expect(colourMethods).toEqual(expect.arrayContaining(['alpha', 'rgb', 'string', 'mix']));
    expect(methods).toEqual(expect.arrayContaining(colourMethods));
  });

  it('reads every colour name Paper writes', () => {
    const names = importers.flatMap(({ text }) => [...text.matchAll(/(?:color|setColor)\(\s*'(\w+)'\s*\)/g)].map((m) => m[1]!));
    expect(names).toContain('white');
    for (const name of names) expect(color(name).string()).toBe(upstream(name).string());
  });
});
