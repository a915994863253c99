// The launcher icon of the generated Android project: `expo prebuild` after `npm run brand`
// with a logo of the test's own, read back. The mipmaps must be our brand files scaled (not
// the template's robot), the adaptive icon must name our foreground, our colour and our
// monochrome layer; brand files that cannot serve stop the config with a message.

import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';

import { copyProject, prebuildAndroid } from '../test_support/prebuild';
import { type Raw, raw } from '../test_support/raw_image';

const run = promisify(execFile);

const ROOT = resolve(__dirname, '..');
const RES = 'android/app/src/main/res';
const COLOUR = '#7C3AED';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/**
 * The mean difference per channel (0 to 255) between two images of one size, colours weighted
 * by their opacity (a transparent pixel's colour is nobody's business), over the pixels
 * `where` picks.
 */
function meanDifference(a: Raw, b: Raw, where: (x: number, y: number) => boolean = () => true): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let sum = 0;
  let count = 0;
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      if (!where(x, y)) continue;
      const at = (y * a.width + x) * 4;
      const alphaA = a.data[at + 3] as number;
      const alphaB = b.data[at + 3] as number;
      for (let c = 0; c < 3; c += 1) sum += Math.abs(((a.data[at + c] as number) * alphaA - (b.data[at + c] as number) * alphaB) / 255);
      sum += Math.abs(alphaA - alphaB);
      count += 4;
    }
  }
  return sum / count;
}

/** An orange ring with a green bar off to one side on transparent: unlike any template icon. */
async function testLogo(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640">
    <circle cx="320" cy="320" r="220" fill="none" stroke="#F97316" stroke-width="70"/>
    <rect x="380" y="120" width="90" height="300" fill="#16A34A"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A copy of the project with the brand files the test's logo makes. */
async function brandedCopy(prefix: string): Promise<string> {
  const dir = copyProject(prefix);
  mkdirSync(join(dir, 'public'));
  cpSync(join(ROOT, 'public/index.html'), join(dir, 'public/index.html'));
  writeFileSync(join(dir, 'logo_source.png'), await testLogo());
  await run(process.execPath, [join(dir, 'tools/brand.js'), '--logo', 'logo_source.png', '--color', COLOUR], { cwd: dir, env: { ...process.env, INIT_CWD: dir } });
  return dir;
}

/** Not the project's defaults, so that no release rule for those stops the build. */
function buildEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, STOREFRONT_BASE_URL: 'https://shop.example.com/', ANDROID_PACKAGE: 'com.example.shop' };
  for (const name of ['STOREFRONT_DEMO', 'APP_NAME', 'GOOGLE_SERVICES_FILE', 'NODE_ENV', 'EAS_BUILD_PROFILE']) delete env[name];
  return env;
}

describe('the launcher icon of the generated Android project', () => {
  let project: string;
  const brand = (name: string) => join(project, 'assets/branding', name);
  const res = (file: string) => join(project, RES, file);

  beforeAll(async () => {
    project = await brandedCopy('corvane-icon-');
    await prebuildAndroid(project, buildEnv());
  }, 180_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it('is an adaptive icon of our foreground, our colour and our monochrome layer, round one alike', () => {
    for (const file of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml']) {
      const xml = readFileSync(res(file), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(readFileSync(res('values/colors.xml'), 'utf8')).toMatch(new RegExp(`<color name="iconBackground">${COLOUR}</color>`, 'i'));
    const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
  });

  // Prebuild scales each layer to 108 dp (the legacy icon to 48 dp) per density; the same
  // scaling of our files must give the same pixels, up to resampling.
  it.each(DENSITIES)('has our layers in mipmap-%s, scaled', async (density, scale) => {
    const cases = [
      ['ic_launcher_foreground.webp', 'adaptive_foreground.png', 108],
      ['ic_launcher_monochrome.webp', 'adaptive_monochrome.png', 108],
      ['ic_launcher.webp', 'icon.png', 48],
    ] as const;
    for (const [generated, ours, dp] of cases) {
      const size = dp * scale;
      const mipmap = await raw(res(`mipmap-${density}/${generated}`));
      expect([generated, meanDifference(mipmap, await raw(brand(ours), size)) < 2]).toEqual([generated, true]);
    }
  });

  it('has a round legacy icon that is our icon inside a circle', async () => {
    const size = 192;
    const round = await raw(res('mipmap-xxxhdpi/ic_launcher_round.webp'));
    const icon = await raw(brand('icon.png'), size);
    const fromCentre = (x: number, y: number) => Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
    // Inside the circle the icon itself, outside it nothing.
    expect(meanDifference(round, icon, (x, y) => fromCentre(x, y) < size / 2 - 2)).toBeLessThan(2);
    const outside = (x: number, y: number) => fromCentre(x, y) > size / 2 + 1;
    const empty = { ...round, data: Buffer.alloc(round.data.length) };
    expect(meanDifference(round, empty, outside)).toBe(0);
  });

  it('differs from the icon of the project without a shop of its own', async () => {
    const ours = await raw(res('mipmap-xxxhdpi/ic_launcher_foreground.webp'));
    const defaults = await raw(join(ROOT, 'tools/brand/defaults/adaptive_foreground.png'), 432);
    expect(meanDifference(ours, defaults)).toBeGreaterThan(10);
  });
});

describe('brand files that cannot make the icon', () => {
  let project: string;

  beforeAll(() => {
    project = copyProject('corvane-icon-bad-');
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  async function configFails(): Promise<string> {
    try {
      await run(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'public', '--json'], {
        cwd: project,
        env: { ...buildEnv(), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      });
    } catch (error) {
      return String((error as { stderr: string }).stderr);
    }
    throw new Error('the app config was evaluated');
  }

  it('stop the build, naming each file and the size it needs', async () => {
    writeFileSync(join(project, 'assets/branding/adaptive_foreground.png'), await sharp({ create: { width: 600, height: 400, channels: 4, background: '#000' } }).png().toBuffer());
    rmSync(join(project, 'assets/branding/icon.png'));
    const stderr = await configFails();
    expect(stderr).toContain('assets/branding/adaptive_foreground.png: 600 × 400 px is not square; it needs a square PNG of at least 432 × 432 px');
    expect(stderr).toContain('assets/branding/icon.png: missing; it needs a square PNG of at least 512 × 512 px');
    expect(stderr).toContain('npm run brand');
  });
});
