// `npm run brand` as a shop runs it, in a copy of the project: what it draws, measured by
// pixels (decoded to raw RGBA with sharp), and what it refuses, as a child process with its
// message and exit status, leaving every file as it was.

import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { type Run, runNodeScript } from '../../test_support/node_script';
import { type Raw, raw } from '../../test_support/raw_image';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as the build loads it
const { END, START } = require('./launch_screen') as { START: string; END: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const geometry = require('./geometry') as Record<string, number>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../brand_files') as {
  isDefaultBrand: (dir?: string) => boolean;
  checkBrandFiles: (dir?: string) => { color: string };
};

const ROOT = resolve(__dirname, '../..');
// The project's own brand files, as assets/branding/ holds them until a shop brands its app.
const DEFAULTS = join(ROOT, 'tools/brand/defaults');
const FILES = ['logo.png', 'icon.png', 'adaptive_foreground.png', 'adaptive_monochrome.png', 'notification_icon.png', 'brand.json'];

function pixels(image: Raw): { x: number; y: number; rgba: number[] }[] {
  const list = [];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      const at = (y * image.width + x) * 4;
      list.push({ x, y, rgba: [...image.data.subarray(at, at + 4)] });
    }
  }
  return list;
}

const svg = (body: string, size = 400) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`);

/** A wide logo off the middle of its canvas, with transparent margins: 900 × 600. */
async function wideLogo(): Promise<Buffer> {
  const body = '<rect x="80" y="100" width="560" height="220" rx="40" fill="#DC2626"/><circle cx="560" cy="420" r="120" fill="#2563EB"/>';
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600">${body}</svg>`)).png().toBuffer();
}

/** A copy of what the tool reads and writes: tools/, the brand files, public/index.html. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-brand-'));
  cpSync(join(ROOT, 'tools'), join(dir, 'tools'), { recursive: true });
  cpSync(join(ROOT, 'assets/branding'), join(dir, 'assets/branding'), { recursive: true });
  mkdirSync(join(dir, 'public'));
  cpSync(join(ROOT, 'public/index.html'), join(dir, 'public/index.html'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'in'));
  return dir;
}

function brand(dir: string, args: string[]): Promise<Run> {
  return runNodeScript(join(dir, 'tools/brand.js'), args, { cwd: join(dir, 'in'), env: { ...process.env, INIT_CWD: join(dir, 'in') } });
}

/** Every file the tool may write, and whatever else lies beside them (temporary files). */
function snapshot(dir: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const folder of ['assets/branding', 'public']) {
    for (const name of readdirSync(join(dir, folder))) {
      result[`${folder}/${name}`] = createHash('sha256').update(readFileSync(join(dir, folder, name))).digest('hex');
    }
  }
  return result;
}

const SAFE_RADIUS = ((geometry.ADAPTIVE_SAFE_DP as number) / 2) * ((geometry.ADAPTIVE_SIZE as number) / (geometry.ADAPTIVE_CANVAS_DP as number));

describe('npm run brand with a PNG logo', () => {
  let dir: string;
  let run: Run;
  const out = (name: string) => join(dir, 'assets/branding', name);

  beforeAll(async () => {
    dir = projectCopy();
    writeFileSync(join(dir, 'in/logo.png'), await wideLogo());
    run = await brand(dir, ['--logo', 'logo.png', '--color', '#1e293b']);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('succeeds and writes each file at its size', async () => {
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const sizes = await Promise.all(FILES.slice(0, 5).map(async (name) => [name, (await raw(out(name))).width, (await raw(out(name))).height]));
    expect(sizes).toEqual([
      ['logo.png', 900, 900],
      ['icon.png', 1024, 1024],
      ['adaptive_foreground.png', 1024, 1024],
      ['adaptive_monochrome.png', 1024, 1024],
      ['notification_icon.png', 96, 96],
    ]);
    expect(JSON.parse(readFileSync(out('brand.json'), 'utf8'))).toEqual({ color: '#1E293B' });
    expect(brandFiles.checkBrandFiles(join(dir, 'assets/branding'))).toEqual({ color: '#1E293B' });
    expect(brandFiles.isDefaultBrand(join(dir, 'assets/branding'))).toBe(false);
  });

  it('keeps the logo within the safe circle of the foreground, centred, and fills most of it', async () => {
    const visible = pixels(await raw(out('adaptive_foreground.png'))).filter((p) => (p.rgba[3] as number) > 0);
    const distance = (p: { x: number; y: number }) => Math.hypot(p.x + 0.5 - 512, p.y + 0.5 - 512);
    expect(visible.filter((p) => distance(p) > SAFE_RADIUS)).toEqual([]);
    expect(Math.max(...visible.map(distance))).toBeGreaterThan(SAFE_RADIUS * 0.9);
    const xs = visible.map((p) => p.x);
    const ys = visible.map((p) => p.y);
    expect(Math.abs((Math.min(...xs) + Math.max(...xs) + 1) / 2 - 512)).toBeLessThanOrEqual(2);
    expect(Math.abs((Math.min(...ys) + Math.max(...ys) + 1) / 2 - 512)).toBeLessThanOrEqual(2);
    // The logo's own colours, not a silhouette.
    expect(visible.some((p) => p.rgba[0] === 220 && p.rgba[1] === 38 && p.rgba[3] === 255)).toBe(true);
  });

  it('makes the monochrome layer the foreground shape in one colour', async () => {
    const foreground = pixels(await raw(out('adaptive_foreground.png')));
    const monochrome = pixels(await raw(out('adaptive_monochrome.png')));
    expect(monochrome.map((p) => p.rgba[3])).toEqual(foreground.map((p) => p.rgba[3]));
    expect(new Set(monochrome.filter((p) => (p.rgba[3] as number) > 0).map((p) => p.rgba.slice(0, 3).join()))).toEqual(new Set(['255,255,255']));
  });

  it('puts the logo on the colour in the launcher icon, opaque to its corners', async () => {
    const icon = pixels(await raw(out('icon.png')));
    expect(icon.filter((p) => p.rgba[3] !== 255)).toEqual([]);
    for (const corner of [0, 1023, 1024 * 1023, 1024 * 1024 - 1]) expect(icon[corner]?.rgba).toEqual([0x1e, 0x29, 0x3b, 255]);
    expect(icon.some((p) => p.rgba[0] === 220 && p.rgba[1] === 38)).toBe(true);
  });

  it('draws the notification icon white on transparent, inside its 2 dp padding', async () => {
    const notification = pixels(await raw(out('notification_icon.png')));
    const visible = notification.filter((p) => (p.rgba[3] as number) > 0);
    expect(visible.filter((p) => p.rgba.slice(0, 3).join() !== '255,255,255')).toEqual([]);
    expect(visible.length).toBeGreaterThan(1000);
    expect(visible.filter((p) => p.x < 8 || p.x > 87 || p.y < 8 || p.y > 87)).toEqual([]);
  });

  it('fits the wide logo whole into the square packaged logo, and puts that into the launch screen', async () => {
    const logo = await raw(out('logo.png'));
    const source = await raw(join(dir, 'in/logo.png'));
    // 900 × 600 in a 900 square: 150 px of transparency above, the source below it unchanged.
    expect(pixels({ ...logo, height: 150 }).filter((p) => p.rgba[3] !== 0)).toEqual([]);
    expect(logo.data.subarray(150 * 900 * 4, 750 * 900 * 4).equals(source.data)).toBe(true);
    const page = readFileSync(join(dir, 'public/index.html'), 'utf8');
    const inline = /<img src="data:image\/png;base64,([A-Za-z0-9+/=]+)"/.exec(page.slice(page.indexOf(START), page.indexOf(END)))?.[1];
    expect(Buffer.from(inline ?? '', 'base64').equals(readFileSync(out('logo.png')))).toBe(true);
    // The rest of the page as it was.
    const before = readFileSync(join(ROOT, 'public/index.html'), 'utf8');
    expect(page.slice(0, page.indexOf(START))).toBe(before.slice(0, before.indexOf(START)));
    expect(page.slice(page.indexOf(END))).toBe(before.slice(before.indexOf(END)));
  });
});

describe('npm run brand with other sources', () => {
  let dir: string;
  const out = (name: string) => join(dir, 'assets/branding', name);

  beforeAll(() => {
    dir = projectCopy();
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('draws an SVG logo 1024 px large, sharp at every size', async () => {
    writeFileSync(join(dir, 'in/logo.svg'), svg('<circle cx="120" cy="120" r="100" fill="#059669"/>', 240));
    expect(await brand(dir, ['--logo', 'logo.svg', '--color', '#FFFFFF'])).toMatchObject({ code: 0 });
    const logo = await raw(out('logo.png'));
    expect([logo.width, logo.height]).toEqual([1024, 1024]);
    // The circle's edge at 1024/240 × 20 px from the side, drawn there, not scaled up from 240 px.
    const at = (x: number, y: number) => logo.data[(y * 1024 + x) * 4 + 3];
    expect([at(512, 512), at(512, 80), at(512, 90), at(5, 5)]).toEqual([255, 0, 255, 0]);
    const visible = pixels(await raw(out('adaptive_foreground.png'))).filter((p) => (p.rgba[3] as number) > 0);
    expect(visible.filter((p) => Math.hypot(p.x + 0.5 - 512, p.y + 0.5 - 512) > SAFE_RADIUS)).toEqual([]);
  });

  it('takes --icon as the launcher icon, scaled to 1024 px', async () => {
    const icon = await sharp({ create: { width: 512, height: 512, channels: 4, background: '#F59E0B' } })
      .composite([{ input: await sharp({ create: { width: 256, height: 256, channels: 4, background: '#000000' } }).png().toBuffer(), left: 0, top: 0 }])
      .png()
      .toBuffer();
    writeFileSync(join(dir, 'in/icon.png'), icon);
    writeFileSync(join(dir, 'in/logo.png'), await wideLogo());
    expect(await brand(dir, ['--logo', 'logo.png', '--color', '#0F172A', '--icon', 'icon.png'])).toMatchObject({ code: 0 });
    const written = await raw(out('icon.png'));
    const at = (x: number, y: number) => [...written.data.subarray((y * 1024 + x) * 4, (y * 1024 + x) * 4 + 4)];
    expect([written.width, at(100, 100), at(1000, 1000), at(900, 100)]).toEqual([1024, [0, 0, 0, 255], [245, 158, 11, 255], [245, 158, 11, 255]]);
  });

  it('draws a logo in the brand colour itself as a white silhouette on it, and says so', async () => {
    writeFileSync(join(dir, 'in/tile.svg'), svg('<rect x="20" y="20" width="360" height="360" rx="80" fill="#0891B2"/><rect x="150" y="150" width="100" height="100" fill="none"/>'));
    const run = await brand(dir, ['--logo', 'tile.svg', '--color', '#0891B2']);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain('the logo is mostly #0891B2 itself');
    const visible = pixels(await raw(out('adaptive_foreground.png'))).filter((p) => (p.rgba[3] as number) > 0);
    expect(new Set(visible.map((p) => p.rgba.slice(0, 3).join()))).toEqual(new Set(['255,255,255']));
  });

  it("gives back the project's own files from the Corvane logo and #0891B2", async () => {
    cpSync(join(DEFAULTS, 'logo.png'), join(dir, 'in/corvane.png'));
    expect(await brand(dir, ['--logo', 'corvane.png', '--color', '#0891B2'])).toMatchObject({ code: 0 });
    for (const name of FILES) expect([name, readFileSync(out(name)).equals(readFileSync(join(DEFAULTS, name)))]).toEqual([name, true]);
    // The launch screen shows the packaged logo itself.
    expect(readFileSync(join(dir, 'public/index.html'), 'utf8')).toContain(readFileSync(join(DEFAULTS, 'logo.png')).toString('base64'));
    expect(brandFiles.isDefaultBrand(join(dir, 'assets/branding'))).toBe(true);
  });
});

describe('npm run brand refuses', () => {
  let dir: string;

  beforeAll(async () => {
    dir = projectCopy();
    const put = (name: string, bytes: Buffer | string) => writeFileSync(join(dir, 'in', name), bytes);
    put('logo.png', await wideLogo());
    put('notes.png', 'not an image at all');
    put('photo.jpg', await sharp({ create: { width: 600, height: 600, channels: 3, background: '#123456' } }).jpeg().toBuffer());
    put('broken.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect');
    put('empty.png', await sharp({ create: { width: 600, height: 600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer());
    put('small.png', await sharp({ create: { width: 300, height: 200, channels: 4, background: '#FF0000' } }).png().toBuffer());
    put('cut.png', (await wideLogo()).subarray(0, 400));
    put('wide_icon.png', await sharp({ create: { width: 1024, height: 800, channels: 4, background: '#FF0000' } }).png().toBuffer());
    put('small_icon.png', await sharp({ create: { width: 256, height: 256, channels: 4, background: '#FF0000' } }).png().toBuffer());
    mkdirSync(join(dir, 'in/folder.png'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a logo that is not there', ['--logo', 'gone.png', '--color', '#112233'], /--logo .*gone\.png: no such file; it needs a PNG or SVG image/],
    ['a folder for the logo', ['--logo', 'folder.png', '--color', '#112233'], /--logo .*folder\.png: a folder, not a file/],
    ['a logo that is no image', ['--logo', 'notes.png', '--color', '#112233'], /--logo .*notes\.png: not an image; it needs a PNG or SVG image/],
    ['a JPEG logo', ['--logo', 'photo.jpg', '--color', '#112233'], /--logo .*photo\.jpg: a JPEG image; it needs a PNG or SVG image/],
    ['an SVG that does not render', ['--logo', 'broken.svg', '--color', '#112233'], /--logo .*broken\.svg: .*it needs/],
    ['a cut-off PNG', ['--logo', 'cut.png', '--color', '#112233'], /--logo .*cut\.png: .*it needs a whole PNG image/],
    ['a transparent logo', ['--logo', 'empty.png', '--color', '#112233'], /--logo .*empty\.png: the image is fully transparent; it needs a visible logo/],
    ['a small logo', ['--logo', 'small.png', '--color', '#112233'], /--logo .*small\.png: 300 × 200 px is too small; its longest side needs at least 512 px/],
    ['a bad colour', ['--logo', 'logo.png', '--color', 'teal'], /--color "teal": not a colour; it needs #RRGGBB/],
    ['no colour', ['--logo', 'logo.png'], /--color is missing: it needs the brand colour, #RRGGBB/],
    ['no logo', ['--color', '#112233'], /--logo is missing/],
    ['an option without its value', ['--logo', 'logo.png', '--color'], /--color needs a value/],
    ['an unknown argument', ['--logo', 'logo.png', '--color', '#112233', '--size', '3'], /unknown argument "--size"/],
    ['a non-square icon', ['--logo', 'logo.png', '--color', '#112233', '--icon', 'wide_icon.png'], /--icon .*wide_icon\.png: 1024 × 800 px is not square; it needs a square PNG/],
    ['a small icon', ['--logo', 'logo.png', '--color', '#112233', '--icon', 'small_icon.png'], /--icon .*small_icon\.png: 256 × 256 px is too small; it needs at least 512 × 512 px/],
    ['an SVG icon', ['--logo', 'logo.png', '--color', '#112233', '--icon', 'broken.svg'], /--icon .*broken\.svg: .*it needs a square PNG image/],
  ])('%s, with exit status 2, and changes no file', async (_, args, message) => {
    const before = snapshot(dir);
    const run = await brand(dir, args);
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toMatch(message);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(snapshot(dir)).toEqual(before);
  });

  it('a page without the launch screen markers, and changes no file', async () => {
    const page = join(dir, 'public/index.html');
    const original = readFileSync(page);
    writeFileSync(page, original.toString('utf8').replace(START, ''));
    try {
      const before = snapshot(dir);
      const run = await brand(dir, ['--logo', 'logo.png', '--color', '#112233']);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain('public/index.html: needs the launch screen between one pair of markers');
      expect(snapshot(dir)).toEqual(before);
    } finally {
      writeFileSync(page, original);
    }
  });
});
