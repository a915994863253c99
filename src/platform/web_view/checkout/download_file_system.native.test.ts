import fs from 'node:fs';
import path from 'node:path';

// Both the package and its stand-in are built on the native module; here it is one that keeps the
// address each entry was made with and lists what a test puts in a folder, so that what the two
// give the native side can be compared.
const MOCK_CACHE = 'file:///data/user/0/com.corvane.storefront/cache/';
const mockListings = new Map<string, { isDirectory: boolean; uri: string }[]>();

class MockNativeEntry {
  readonly uri: string;
  validated = false;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {
    this.validated = true;
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    return mockListings.get(this.uri) ?? [];
  }
}

jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const fileSystem = {
    FileSystemFile: class FileSystemFile extends MockNativeEntry {},
    FileSystemDirectory: class FileSystemDirectory extends MockNativeEntry {},
    cacheDirectory: MOCK_CACHE,
  };
  return {
    ...actual,
    requireNativeModule: (name: string) => (name === 'FileSystem' ? fileSystem : actual.requireNativeModule(name)),
  };
});

const pkg = jest.requireActual('expo-file-system') as typeof import('expo-file-system');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIn = require('./download_file_system') as typeof import('./download_file_system');

/** File names as the receiver makes them, and names that put every path rule to work. */
const NAMES = [
  'invoice.pdf',
  'Rechnung März 2026.pdf',
  'order #1042?.pdf',
  '100% cotton.txt',
  'tab\there\nand line.txt',
  'back\\slash.csv',
  'ticket 🎫.pkpass',
  '.hidden',
  '..',
  '...pdf',
  'a%20b.pdf',
  'lqx8f0-a1b2c3d4e5f6.part',
  'name.with.dots.tar.gz',
  'trailing/',
  'x/../y.pdf',
];

describe('download_file_system.ts, the stand-in for expo-file-system', () => {
  afterEach(() => mockListings.clear());

  it("gives the cache folder the package's address", () => {
    expect(standIn.Paths.cache.uri).toBe(pkg.Paths.cache.uri);
    expect(standIn.Paths.cache).toBeInstanceOf(standIn.Directory);
  });

  it.each(NAMES)('joins and names %j as the package does', (name) => {
    const folder = new standIn.Directory(standIn.Paths.cache, 'downloads', 'lqx8f0-a1b2c3d4e5f6');
    const theirFolder = new pkg.Directory(pkg.Paths.cache, 'downloads', 'lqx8f0-a1b2c3d4e5f6');
    expect(folder.uri).toBe(theirFolder.uri);
    expect(folder.name).toBe(theirFolder.name);

    const file = new standIn.File(folder, name);
    const theirs = new pkg.File(theirFolder, name);
    expect(file.uri).toBe(theirs.uri);
    expect(file.name).toBe(theirs.name);
    expect(new standIn.Directory(folder, name).uri).toBe(new pkg.Directory(theirFolder, name).uri);
    expect(new standIn.File(file.uri).uri).toBe(new pkg.File(theirs.uri).uri);
  });

  it('has the native side check every path it is given', () => {
    const file = new standIn.File(standIn.Paths.cache, 'a.pdf') as unknown as MockNativeEntry;
    const folder = new standIn.Directory(standIn.Paths.cache, 'downloads') as unknown as MockNativeEntry;
    expect([file.validated, folder.validated]).toEqual([true, true]);
  });

  it("lists a folder's entries as its files and folders, as the package does", () => {
    const folder = new standIn.Directory(standIn.Paths.cache, 'downloads');
    mockListings.set(folder.uri, [
      { isDirectory: true, uri: `${folder.uri}lqx8f0-a1b2c3d4e5f6/` },
      { isDirectory: false, uri: `${folder.uri}lqx8f1-0123456789ab.part` },
      { isDirectory: false, uri: `${folder.uri}Rechnung%20M%C3%A4rz.pdf` },
    ]);
    const shape = (entries: { uri: string; name: string }[], directory: new (...a: never[]) => object) =>
      entries.map((entry) => [entry instanceof directory, entry.uri, entry.name]);
    const ours = folder.list();
    const theirs = new pkg.Directory(pkg.Paths.cache, 'downloads').list();
    expect(shape(ours, standIn.Directory)).toEqual(shape(theirs, pkg.Directory));
    expect(ours.filter((entry) => !(entry instanceof standIn.Directory)).every((entry) => entry instanceof standIn.File)).toBe(true);
  });

  it("has the package's file modes", () => {
    expect(standIn.FileMode).toEqual(pkg.FileMode);
  });

  // The receiver is served the stand-in in the bundle, but its tests run against a fake of the
  // package: what it reads of the package must be there in the stand-in too.
  const receiver = fs.readFileSync(path.join(__dirname, 'download_receiver.ts'), 'utf8');

  it('exports every value the download receiver imports from expo-file-system', () => {
    const clause = /import\s*\{([^}]*)\}\s*from\s*'expo-file-system'/.exec(receiver)?.[1];
    expect(clause).toBeDefined();
    const values = (clause ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && !name.startsWith('type '));
    expect(values.length).toBeGreaterThan(0);
    for (const name of values) expect([name, name in standIn]).toEqual([name, true]);
  });

  it("leaves out only members of the package's classes that the download receiver never names", () => {
    const members = (target: object) =>
      Object.getOwnPropertyNames(target).filter((name) => !['constructor', 'prototype', 'length', 'name'].includes(name));
    const missing = (ours: object, theirs: object) => members(theirs).filter((name) => !(name in ours));
    const statics = {
      File: missing(standIn.File, pkg.File),
      Directory: missing(standIn.Directory, pkg.Directory),
      Paths: [...missing(standIn.Paths, pkg.Paths), ...missing(standIn.Paths, Object.getPrototypeOf(pkg.Paths) as object)],
    };
    const instance = [
      ...missing(standIn.File.prototype, pkg.File.prototype),
      ...missing(standIn.Directory.prototype, pkg.Directory.prototype),
    ];
    // The package's upload, download, picker, stream and watch members, and its path operations.
    expect([...Object.values(statics).flat(), ...instance]).toEqual(
      expect.arrayContaining(['upload', 'watch', 'downloadFileAsync', 'pickDirectoryAsync', 'join']),
    );
    const named = Object.entries(statics).flatMap(([owner, names]) =>
      names.filter((name) => new RegExp(`\\b${owner}\\.${name}\\b`).test(receiver)),
    );
    // An instance member is read as `.name`; the names strings and arrays have too (`slice`) are
    // the receiver's own texts and lists.
    const builtIn = (name: string) => name in String.prototype || name in Array.prototype;
    named.push(...instance.filter((name) => !builtIn(name) && new RegExp(`\\.${name}\\b`).test(receiver)));
    expect(named).toEqual([]);
  });
});
