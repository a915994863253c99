import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium, startStaticServer } from './chromium';

describe('findChromium', () => {
  let dir: string;
  let executable: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'chromium-test-'));
    executable = path.join(dir, 'chromium');
    writeFileSync(executable, '#!/bin/sh\n');
    chmodSync(executable, 0o755);
    writeFileSync(path.join(dir, 'not-executable'), '');
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes CHROMIUM_PATH when it names an executable', () => {
    expect(findChromium({ CHROMIUM_PATH: executable, PATH: '' })).toBe(executable);
  });

  it('finds chromium on PATH when CHROMIUM_PATH is not set', () => {
    expect(findChromium({ PATH: ['/nonexistent', dir].join(path.delimiter) })).toBe(executable);
  });

  it.each<[string, () => Record<string, string>]>([
    ['a missing file', () => ({ CHROMIUM_PATH: '/nonexistent/chromium', PATH: dir })],
    ['a file that is not executable', () => ({ CHROMIUM_PATH: path.join(dir, 'not-executable'), PATH: dir })],
    ['no chromium on PATH', () => ({ PATH: '/nonexistent' })],
  ])('names CHROMIUM_PATH in its error for %s', (_name, env) => {
    expect(() => findChromium(env())).toThrow(/CHROMIUM_PATH/);
  });
});

describe('startStaticServer', () => {
  it('serves its pages with their content types and 404 for others', async () => {
    const server = await startStaticServer({
      '/a.html': '<p>a</p>',
      '/b.xhtml': { body: '<html xmlns="http://www.w3.org/1999/xhtml"/>', contentType: 'application/xhtml+xml' },
    });
    try {
      expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const a = await fetch(server.url('/a.html?x=1'));
      expect([a.status, a.headers.get('content-type'), await a.text()]).toEqual([
        200,
        'text/html; charset=utf-8',
        '<p>a</p>',
      ]);
      const b = await fetch(server.url('/b.xhtml'));
      expect([b.status, b.headers.get('content-type')]).toEqual([200, 'application/xhtml+xml']);
      expect((await fetch(server.url('/missing.html'))).status).toBe(404);
      expect((await fetch(server.url('/toString'))).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
