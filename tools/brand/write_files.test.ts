// All or none: a failure while the files are being put in place leaves the old ones.
import fs, { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JS, as the tool loads it
const { writeAll } = require('./write_files') as { writeAll: (files: { file: string; bytes: Buffer }[], ops?: object) => void };

describe('writeAll', () => {
  let dir: string;
  const files = () => ['a', 'b', 'c'].map((name) => ({ file: join(dir, name), bytes: Buffer.from(`new ${name}`) }));
  const contents = () => Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name), 'utf8')]));

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-write-'));
    writeFileSync(join(dir, 'a'), 'old a');
    writeFileSync(join(dir, 'b'), 'old b');
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces and adds every file, leaving nothing else behind', () => {
    writeAll(files());
    expect(contents()).toEqual({ a: 'new a', b: 'new b', c: 'new c' });
  });

  it.each([
    ['writing the third file', { writeFileSync: failOn(fs.writeFileSync, 3) }],
    ['renaming the last file into place', { renameSync: failOn(fs.renameSync, 5) }],
  ])('keeps the old files when %s fails', (_, failing) => {
    expect(() => writeAll(files(), { ...fs, ...failing })).toThrow('injected failure');
    expect(contents()).toEqual({ a: 'old a', b: 'old b' });
  });
});

/** The operation, failing on its `n`th call. */
function failOn<F extends (...args: never[]) => unknown>(operation: F, n: number): F {
  let calls = 0;
  return ((...args: Parameters<F>) => {
    calls += 1;
    if (calls === n) throw new Error('injected failure');
    return operation(...args);
  }) as F;
}
