// The build's checks of the brand files (app.config.ts runs them) and the default-brand test
// the release rules use, on copies of the committed files with one thing wrong at a time.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as app.config.ts loads it
const brandFiles = require('./brand_files') as {
  DEFAULT_BRAND_DIR: string;
  checkBrandFiles: (dir?: string) => { color: string };
  defaultBrandFiles: (dir?: string) => string[];
  isDefaultBrand: (dir?: string) => boolean;
};

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 4, background: '#FFFFFF' } }).png().toBuffer();

describe('the checks of the brand files', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-brand-files-'));
    cpSync(brandFiles.DEFAULT_BRAND_DIR, dir, { recursive: true });
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("pass for the project's own files and give the colour", () => {
    expect(brandFiles.checkBrandFiles(dir)).toEqual({ color: '#0891B2' });
  });

  it.each<[string, string, () => Promise<Buffer | string>, string]>([
    ['a cut-off PNG', 'icon.png', async () => (await png(1024, 1024)).subarray(0, 60), 'icon.png: a cut-off PNG'],
    ['a text for a PNG', 'adaptive_monochrome.png', async () => 'hello', 'adaptive_monochrome.png: not a PNG image; it needs a square PNG of at least 432 × 432 px'],
    ['a JPEG', 'logo.png', () => sharp({ create: { width: 600, height: 600, channels: 3, background: '#000' } }).jpeg().toBuffer(), 'logo.png: not a PNG image; it needs a square PNG of at least 512 × 512 px'],
    ['a small notification icon', 'notification_icon.png', () => png(48, 48), 'notification_icon.png: 48 × 48 px is too small; it needs a square PNG of at least 96 × 96 px'],
    ['a small icon', 'icon.png', () => png(256, 256), 'icon.png: 256 × 256 px is too small; it needs a square PNG of at least 512 × 512 px'],
    ['a colour without its #', 'brand.json', async () => '{ "color": "0891B2" }', 'brand.json: "color" is "0891B2"; it needs "#RRGGBB"'],
    ['a brand.json that is no JSON', 'brand.json', async () => '{ color: teal }', 'brand.json: not JSON; it needs { "color": "#RRGGBB" }'],
  ])('stop at %s, naming the file and what it needs', async (_, name, contents, message) => {
    writeFileSync(join(dir, name), await contents());
    expect(() => brandFiles.checkBrandFiles(dir)).toThrow(message);
  });

  it('list every problem at once, and say how to make the files', () => {
    rmSync(join(dir, 'brand.json'));
    rmSync(join(dir, 'adaptive_foreground.png'));
    let message = '';
    try {
      brandFiles.checkBrandFiles(dir);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/adaptive_foreground\.png: missing; it needs a square PNG of at least 432 × 432 px\n.*brand\.json: missing/s);
    expect(message).toContain('npm run brand -- --logo <png|svg> --color <#RRGGBB> writes them');
  });
});

describe('isDefaultBrand', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-brand-default-'));
    cpSync(brandFiles.DEFAULT_BRAND_DIR, dir, { recursive: true });
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("is true for the project's own files", () => {
    expect(brandFiles.isDefaultBrand(dir)).toBe(true);
    expect(brandFiles.defaultBrandFiles(dir).sort()).toEqual(['adaptiveForeground', 'adaptiveMonochrome', 'icon', 'logo', 'notificationIcon']);
  });

  it('stays true while one launcher layer is still the default one', async () => {
    writeFileSync(join(dir, 'icon.png'), await png(1024, 1024));
    writeFileSync(join(dir, 'adaptive_monochrome.png'), await png(1024, 1024));
    expect(brandFiles.isDefaultBrand(dir)).toBe(true);
  });

  it('is false once the launcher layers are the shop\'s, whatever the logo and notification icon', async () => {
    for (const name of ['icon.png', 'adaptive_foreground.png', 'adaptive_monochrome.png']) writeFileSync(join(dir, name), await png(1024, 1024));
    expect(brandFiles.isDefaultBrand(dir)).toBe(false);
    expect(brandFiles.defaultBrandFiles(dir).sort()).toEqual(['logo', 'notificationIcon']);
  });
});
