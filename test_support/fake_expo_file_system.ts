// expo-file-system's `File`, `Directory`, `Paths` and `FileMode`, replaced in Android tests by a
// file system in memory that records what the app asked of it. Install it with
// `jest.mock('expo-file-system', () => jest.requireActual('<path>/test_support/fake_expo_file_system'))`
// and read `fakeDisk` from the same module. It keeps to the native module's rules where the app
// relies on them (Kotlin sources in node_modules/expo-file-system/android): `create` refuses an
// existing file or a missing folder, a move refuses an existing destination, a directory's `uri`
// ends in "/", and `size` is 0 for a missing file.

/** An operation the fake can be told to fail. */
export type DiskOperation = 'mkdir' | 'create' | 'open' | 'write' | 'close' | 'move' | 'delete' | 'list';

interface StoredFile {
  bytes: Uint8Array;
  modified: number;
}

class FakeDisk {
  readonly files = new Map<string, StoredFile>();
  /** Folders by path, with their modification times. */
  readonly folders = new Map<string, number>();
  /** What the app asked, in order: "write /cache/downloads/x.part 36864", … */
  readonly operations: string[] = [];
  /** Operations that throw until the next `reset`. */
  readonly failing = new Set<DiskOperation>();
  /** Handles opened and not closed yet. */
  openHandles = 0;

  /** An empty disk with only the app's cache folder. */
  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.folders.set('/cache', Date.now());
    this.operations.length = 0;
    this.failing.clear();
    this.openHandles = 0;
  }

  /** Every file's path, sorted. */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** The bytes of the file at `path`; fails when there is none. */
  bytesOf(path: string): Uint8Array {
    const file = this.files.get(path);
    if (file === undefined) throw new Error(`no file ${path}`);
    return file.bytes;
  }

  /** Puts a file on the disk as an earlier run would have left it. */
  place(path: string, bytes: Uint8Array, modified: number): void {
    this.mkdirs(parentOf(path), modified);
    this.files.set(path, { bytes, modified });
  }

  mkdirs(path: string, modified: number): void {
    for (let at = path; at !== '' && !this.folders.has(at); at = parentOf(at)) this.folders.set(at, modified);
  }

  check(operation: DiskOperation, detail: string): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed (test)`);
    this.operations.push(`${operation} ${detail}`);
  }
}

export const fakeDisk = new FakeDisk();
fakeDisk.reset();

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function pathOf(part: string | FakeFile | FakeDirectory): string {
  const text = typeof part === 'string' ? part : part.uri;
  return text.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

function joined(parts: (string | FakeFile | FakeDirectory)[]): string {
  const [first, ...rest] = parts;
  if (first === undefined) throw new Error('no path');
  const segments = [pathOf(first), ...rest.map((part) => (typeof part === 'string' ? part : pathOf(part)))];
  return segments.join('/').replace(/\/+/g, '/');
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

class FakeFileHandle {
  #open = true;
  readonly #file: FakeFile;

  constructor(file: FakeFile) {
    this.#file = file;
    fakeDisk.openHandles += 1;
  }

  writeBytes(bytes: Uint8Array): void {
    if (!this.#open) throw new Error('file handle is closed');
    const stored = fakeDisk.files.get(this.#file.path);
    if (stored === undefined) throw new Error('the file is gone');
    fakeDisk.check('write', `${this.#file.path} ${bytes.length}`);
    const joinedBytes = new Uint8Array(stored.bytes.length + bytes.length);
    joinedBytes.set(stored.bytes);
    joinedBytes.set(bytes, stored.bytes.length);
    stored.bytes = joinedBytes;
    stored.modified = Date.now();
  }

  close(): void {
    if (this.#open) fakeDisk.openHandles -= 1;
    this.#open = false;
    fakeDisk.check('close', this.#file.path);
  }
}

export class FakeFile {
  path: string;

  constructor(...uris: (string | FakeFile | FakeDirectory)[]) {
    this.path = joined(uris);
  }

  get uri(): string {
    return `file://${this.path}`;
  }

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return fakeDisk.files.has(this.path);
  }

  get size(): number {
    return fakeDisk.files.get(this.path)?.bytes.length ?? 0;
  }

  get modificationTime(): number | null {
    return fakeDisk.files.get(this.path)?.modified ?? null;
  }

  create(): void {
    fakeDisk.check('create', this.path);
    if (!fakeDisk.folders.has(parentOf(this.path))) throw new Error('the folder does not exist');
    if (this.exists || fakeDisk.folders.has(this.path)) throw new Error('it already exists');
    fakeDisk.files.set(this.path, { bytes: new Uint8Array(0), modified: Date.now() });
  }

  open(mode: FileMode = FileMode.ReadWrite): FakeFileHandle {
    fakeDisk.check('open', `${this.path} ${mode}`);
    if (!this.exists) throw new Error('the file does not exist');
    if (mode !== FileMode.WriteOnly) throw new Error(`the fake opens files for writing only, not "${mode}"`);
    return new FakeFileHandle(this);
  }

  moveSync(destination: FakeFile | FakeDirectory): void {
    const to = destination instanceof FakeDirectory ? `${destination.path}/${this.name}` : destination.path;
    fakeDisk.check('move', `${this.path} -> ${to}`);
    const stored = fakeDisk.files.get(this.path);
    if (stored === undefined) throw new Error('the file does not exist');
    if (!fakeDisk.folders.has(parentOf(to))) throw new Error('the destination folder does not exist');
    if (fakeDisk.files.has(to) || fakeDisk.folders.has(to)) throw new Error('the destination exists');
    fakeDisk.files.delete(this.path);
    fakeDisk.files.set(to, stored);
    fakeDisk.folders.set(parentOf(to), Date.now());
    this.path = to;
  }

  delete(): void {
    fakeDisk.check('delete', this.path);
    if (!fakeDisk.files.delete(this.path)) throw new Error('the file does not exist');
  }
}

export class FakeDirectory {
  readonly path: string;

  constructor(...uris: (string | FakeFile | FakeDirectory)[]) {
    this.path = joined(uris);
  }

  get uri(): string {
    return `file://${this.path}/`;
  }

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return fakeDisk.folders.has(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    fakeDisk.check('mkdir', this.path);
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error('it already exists');
    }
    if (fakeDisk.files.has(this.path)) throw new Error('a file has its name');
    if (!options.intermediates && !fakeDisk.folders.has(parentOf(this.path))) throw new Error('the parent does not exist');
    fakeDisk.mkdirs(this.path, Date.now());
  }

  delete(): void {
    fakeDisk.check('delete', `${this.path}/`);
    if (!this.exists) throw new Error('the folder does not exist');
    const inside = (path: string) => path === this.path || path.startsWith(`${this.path}/`);
    for (const path of [...fakeDisk.files.keys()]) if (inside(path)) fakeDisk.files.delete(path);
    for (const path of [...fakeDisk.folders.keys()]) if (inside(path)) fakeDisk.folders.delete(path);
  }

  list(): (FakeFile | FakeDirectory)[] {
    fakeDisk.check('list', this.path);
    if (!this.exists) throw new Error('the folder does not exist');
    const children = (paths: Iterable<string>) => [...paths].filter((path) => parentOf(path) === this.path);
    return [
      ...children(fakeDisk.folders.keys()).map((path) => new FakeDirectory(`file://${path}`)),
      ...children(fakeDisk.files.keys()).map((path) => new FakeFile(`file://${path}`)),
    ];
  }

  info(): { exists: boolean; modificationTime?: number } {
    const modified = fakeDisk.folders.get(this.path);
    return modified === undefined ? { exists: false } : { exists: true, modificationTime: modified };
  }
}

export { FakeDirectory as Directory, FakeFile as File };

export const Paths = {
  get cache(): FakeDirectory {
    return new FakeDirectory('file:///cache');
  },
};
