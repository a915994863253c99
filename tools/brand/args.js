// The command line of `npm run brand`.

const USAGE = 'npm run brand -- --logo <png|svg> --color <#RRGGBB> [--icon <png>]';

/** A command line the tool cannot run: the message names the argument and what it needs. */
class UsageError extends Error {}

/**
 * @param {readonly string[]} argv the arguments after the script's name
 * @returns {{ help: true } | { help: false, logo: string, color: string, icon: string | null }}
 */
function parseBrandArguments(argv) {
  /** @type {Record<string, string>} */
  const values = {};
  for (let i = 0; i < argv.length; i += 1) {
    const arg = /** @type {string} */ (argv[i]);
    if (arg === '--help' || arg === '-h') return { help: true };
    const match = /^--(logo|color|colour|icon)(?:=(.*))?$/.exec(arg);
    if (!match) throw new UsageError(`unknown argument ${JSON.stringify(arg)}`);
    const name = match[1] === 'colour' ? 'color' : /** @type {string} */ (match[1]);
    let value = match[2];
    if (value === undefined) {
      value = argv[i + 1];
      i += 1;
    }
    if (value === undefined || value === '' || (value.startsWith('--') && match[2] === undefined)) {
      throw new UsageError(`--${name} needs a value`);
    }
    if (name in values) throw new UsageError(`--${name} is given twice`);
    values[name] = value;
  }
  if (!values.logo) throw new UsageError('--logo is missing: it needs the logo, a PNG or SVG file');
  if (!values.color) throw new UsageError('--color is missing: it needs the brand colour, #RRGGBB');
  return { help: false, logo: values.logo, color: values.color, icon: values.icon ?? null };
}

module.exports = { USAGE, UsageError, parseBrandArguments };
