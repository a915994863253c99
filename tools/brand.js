#!/usr/bin/env node
// `npm run brand -- --logo <png|svg> --color <#RRGGBB> [--icon <png>]`: the shop's brand files
// from its logo: the packaged logo, the launcher icon, the adaptive icon's layers, the
// notification icon, brand.json and the web page's launch screen. Everything is drawn in
// memory and checked first; a refusal leaves every file as it was. Exit status 2 for bad input.

const { readFileSync } = require('node:fs');
const path = require('node:path');

const { USAGE, UsageError, parseBrandArguments } = require('./brand/args');
const { parseColour } = require('./brand/colour');
const { LaunchScreenPageError, withLaunchScreen } = require('./brand/launch_screen');
const { renderBrand } = require('./brand/render');
const { BrandInputError, loadIcon, loadLogo } = require('./brand/source');
const { writeAll } = require('./brand/write_files');
const { BRAND_FILES, LAUNCH_SCREEN_PAGE, PROJECT_ROOT } = require('./brand_files');

const HELP = `${USAGE}

Writes, from the logo:
  assets/branding/logo.png                 the packaged logo (splash, launch screen), square
  assets/branding/icon.png                 the launcher icon, 1024 × 1024 (--icon, or the logo on the colour)
  assets/branding/adaptive_foreground.png  the adaptive icon's foreground, the logo in its 66 dp safe circle
  assets/branding/adaptive_monochrome.png  the themed icon's layer: the foreground's shape in one colour
  assets/branding/notification_icon.png    the notification icon, white on transparent, 96 × 96
  assets/branding/brand.json               { "color": "#RRGGBB" }, the adaptive icon's background
  public/index.html                        the web page's launch screen, the logo inline

--logo   PNG (longest side 512 px or more) or SVG, best with a transparent background
--color  the brand colour, #RRGGBB
--icon   a square PNG of 512 px or more (1024 best) to use as the launcher icon as it is
See docs/branding.md.
`;

/**
 * @param {string} message
 * @returns {never}
 */
function refuse(message) {
  process.stderr.write(`brand: ${message}\n`);
  process.exit(2);
}

/** @param {string} file as given on the command line, from where npm was run */
function resolveInput(file) {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

async function main() {
  let args;
  try {
    args = parseBrandArguments(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) refuse(`${error.message} (${USAGE})`);
    throw error;
  }
  if (args.help) {
    process.stdout.write(HELP);
    return;
  }
  const colour = parseColour(args.color);
  if (!colour) refuse(`--color ${JSON.stringify(args.color)}: not a colour; it needs #RRGGBB, e.g. #0891B2`);
  try {
    const logo = await loadLogo(resolveInput(args.logo));
    const icon = args.icon === null ? null : await loadIcon(resolveInput(args.icon));
    const page = readFileSync(LAUNCH_SCREEN_PAGE, 'utf8');
    const files = await renderBrand({ logo, icon, colour });
    const newPage = withLaunchScreen(page, files.logo, path.relative(PROJECT_ROOT, LAUNCH_SCREEN_PAGE));
    writeAll([
      { file: BRAND_FILES.logo, bytes: files.logo },
      { file: BRAND_FILES.icon, bytes: files.icon },
      { file: BRAND_FILES.adaptiveForeground, bytes: files.adaptiveForeground },
      { file: BRAND_FILES.adaptiveMonochrome, bytes: files.adaptiveMonochrome },
      { file: BRAND_FILES.notificationIcon, bytes: files.notificationIcon },
      { file: BRAND_FILES.brand, bytes: files.brand },
      { file: LAUNCH_SCREEN_PAGE, bytes: Buffer.from(newPage, 'utf8') },
    ]);
    for (const note of files.notes) process.stderr.write(`brand: note: ${note}\n`);
    process.stdout.write(`brand: wrote the brand files in ${path.relative(PROJECT_ROOT, path.dirname(BRAND_FILES.logo))}/ and the launch screen in ${path.relative(PROJECT_ROOT, LAUNCH_SCREEN_PAGE)}, colour ${colour.hex}\n`);
  } catch (error) {
    if (error instanceof BrandInputError || error instanceof LaunchScreenPageError) refuse(error.message);
    throw error;
  }
}

main().catch((error) => {
  process.stderr.write(`brand: failed, no file changed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
