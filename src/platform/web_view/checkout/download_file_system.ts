// Stands in for expo-file-system where the download receiver imports it (metro.config.js resolves
// it here). The package's `File` and `Directory` carry, as class members that no tree shaking can
// drop, its pickers, network transfers, upload and download tasks, streams and watchers, and its
// `Paths` every path operation; the receiver calls none of them, and they cost about 28 KB of the
// Hermes bundle, near its size target. This module is the same native
// module's `FileSystemFile` and `FileSystemDirectory`, which do every file operation the receiver
// calls (create, open, write through a handle, move, delete, exists, info, list), with the
// package's own JavaScript for what is not native: a path joined from its parts, an entry's name,
// a folder's list as files and folders, and the cache folder. The joining and naming are the
// package's own functions (its pathUtilities), so every address the native module is given is the
// one the package would give it; the tests compare the two.
//
// Only the download receiver is served this module: any other import of expo-file-system gets the
// whole package.
import { requireNativeModule } from 'expo-modules-core';

import { FileMode } from '../../../../node_modules/expo-file-system/src/File.types';
import { basename, join } from '../../../../node_modules/expo-file-system/src/pathUtilities/path';
import { asUrl, encodeURLChars } from '../../../../node_modules/expo-file-system/src/pathUtilities/url';

export { FileMode };
export type { FileHandle } from '../../../../node_modules/expo-file-system/src/File.types';

/** The part of the native module's shared objects that this module builds on. */
interface NativeEntry {
  readonly uri: string;
  validatePath(): void;
}

interface NativeDirectory extends NativeEntry {
  listAsRecords(): { isDirectory: boolean; uri: string }[];
}

interface NativeFileSystem {
  readonly FileSystemFile: new (uri: string) => NativeEntry;
  readonly FileSystemDirectory: new (uri: string) => NativeDirectory;
  readonly cacheDirectory: string;
}

const ExpoFileSystem = requireNativeModule<NativeFileSystem>('FileSystem');

type PathPart = string | File | Directory;

/** The package's `Paths.join`: a file: URL's path is joined with the parts URL-encoded. */
function joinParts(parts: PathPart[]): string {
  const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const url = asUrl(first);
  if (url) {
    url.pathname = join(url.pathname, ...rest.map(encodeURLChars));
    return url.toString();
  }
  return join(first, ...rest.map(encodeURLChars));
}

/** The package's `Paths.basename`, as its `name` getters call it (without an extension). */
function nameOf(uri: string): string {
  const url = asUrl(uri);
  return url ? basename(decodeURIComponent(url.pathname)) : basename(uri);
}

export class File extends ExpoFileSystem.FileSystemFile {
  constructor(...uris: PathPart[]) {
    super(joinParts(uris));
    this.validatePath();
  }

  get name(): string {
    return nameOf(this.uri);
  }
}

export class Directory extends ExpoFileSystem.FileSystemDirectory {
  constructor(...uris: PathPart[]) {
    super(joinParts(uris));
    this.validatePath();
  }

  list(): (Directory | File)[] {
    return super.listAsRecords().map(({ isDirectory, uri }) => (isDirectory ? new Directory(uri) : new File(uri)));
  }

  get name(): string {
    return nameOf(this.uri);
  }
}

export class Paths {
  static get cache(): Directory {
    return new Directory(ExpoFileSystem.cacheDirectory);
  }
}
