// react-native-paper's own TypeScript sources, as its package ships them, for the tests that
// hold the stand-ins of src/paper_stand_ins/ against what Paper's modules really import and
// call. Node only: nothing of the app imports this.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** The folder of Paper's sources. */
export const PAPER_SRC = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src');

/** One module of Paper: its path from `PAPER_SRC`, and its text. */
export interface PaperSource {
  readonly file: string;
  readonly text: string;
}

/** Every module of Paper's sources, its own tests left out. */
export function paperSources(): PaperSource[] {
  const list = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : list(file);
      return /\.tsx?$/.test(entry.name) ? [file] : [];
    });
  return list(PAPER_SRC).map((file) => ({ file: path.relative(PAPER_SRC, file), text: readFileSync(file, 'utf8') }));
}
