import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The contract check in platform_contracts.ts must fail for a broken implementation: each
// implementation it names is broken in memory (its first export renamed, or an export added
// that is not in the contract) and the check is compiled with the project's own settings.

const ROOT = path.resolve(__dirname, '../..');
const CONTRACTS = path.join(__dirname, 'platform_contracts.ts');

/** The files that the check imports as implementations or fakes, as absolute paths. */
function checkedFiles(): string[] {
  const source = readFileSync(CONTRACTS, 'utf8');
  const files = [...source.matchAll(/import type \* as \w+ from '([^']+)'/g)].map((match) => match[1] as string);
  return files.map((file) => {
    const base = path.resolve(__dirname, file);
    const found = ['.ts', '.tsx'].map((ext) => base + ext).find((candidate) => ts.sys.fileExists(candidate));
    if (found === undefined) throw new Error(`no file for ${file}`);
    return found;
  });
}

const options = (() => {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (parsed === undefined) throw new Error('tsconfig.json cannot be read');
  return parsed.options;
})();

/** The errors of the contract check, with some files' texts replaced. */
function contractErrors(replaced: ReadonlyMap<string, string>): string[] {
  const host = ts.createCompilerHost(options);
  const readSourceFile = host.getSourceFile;
  host.getSourceFile = (fileName, language, onError) => {
    const text = replaced.get(path.resolve(fileName));
    return text === undefined ? readSourceFile(fileName, language, onError) : ts.createSourceFile(fileName, text, language, true);
  };
  const program = ts.createProgram({ rootNames: [CONTRACTS], options, host });
  return program
    .getSemanticDiagnostics(program.getSourceFile(CONTRACTS))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

/** The line of the check's error that names `file`. */
function mentions(errors: string[], file: string): string[] {
  const module = `"${file.replace(/\.tsx?$/, '')}"`;
  return errors.filter((error) => error.includes(module));
}

const FIRST_EXPORT = /export (?:async )?(?:function|const|class) (\w+)/;

describe('the platform contract check', () => {
  const files = checkedFiles();

  it('names the implementations of every seam', () => {
    const names = files.map((file) => path.relative(__dirname, file));
    for (const seam of ['app_lifecycle', 'system_bars', 'launch_screen', 'screen_size', 'keyboard', 'app_frame', 'web_view', 'http_client', 'build_config']) {
      expect(names.filter((name) => path.basename(name).startsWith(`${seam}.`)).length).toBeGreaterThanOrEqual(2);
    }
  });

  it('passes the implementations as they are', () => {
    expect(contractErrors(new Map())).toEqual([]);
  });

  it('fails each implementation whose export is renamed', () => {
    const renamed = new Map<string, string>();
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const name = FIRST_EXPORT.exec(text)?.[1];
      if (name === undefined) throw new Error(`${file} exports nothing`);
      renamed.set(file, text.replace(FIRST_EXPORT, (line) => line.replace(name, `${name}Renamed`)));
    }
    const errors = contractErrors(renamed);
    expect(files.filter((file) => mentions(errors, file).length === 0)).toEqual([]);
  }, 30_000);

  it('fails an implementation that exports more than its contract', () => {
    const file = files.find((candidate) => candidate.endsWith(`${path.sep}app_lifecycle.web.ts`));
    if (file === undefined) throw new Error('no web lifecycle');
    const errors = contractErrors(new Map([[file, `${readFileSync(file, 'utf8')}\nexport function dispatchBackAction(): void {}\n`]]));
    expect(mentions(errors, file).join('\n')).toMatch(/dispatchBackAction/);
  }, 30_000);
});
