/*
 * Checks the import graph in two ways: against the app's real source tree, which must have no
 * circle, and against small trees written to a temporary directory. Each small tree goes through
 * readImportGraph from disk, so file discovery, import parsing and path resolution are tested
 * along with the search for circles. The expected groups are compared exactly, including their
 * order.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirectory } from '../src/testing/temp_directory';
import { fileCircles, folderCircles, readImportGraph, report } from './import_graph';

/**
 * Resolved from this file's own place, so the result does not depend on the directory the tests
 * are started from.
 */
const SRC = join(import.meta.dirname, '..', 'src');

/**
 * Writes the files, given as relative path to text, under the root and returns the root, so that
 * the call can stand directly inside readImportGraph.
 */
function tree(root: string, files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    // Paths such as store/ops/op.ts need their parent folders first; recursive also accepts a
    // folder that an earlier file created.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('import graph', () => {
  const tempDirectory = useTempDirectory();

  it('finds no circle of files or folders in the app', () => {
    const { text, clean } = report(readImportGraph(SRC));
    // The report names every import that closes a circle, which is what the reader needs to mend it.
    expect(clean, text).toBe(true);
  });

  // File and folder circles are expected separately because either can occur without the other. In
  // the store case facade.ts imports op.ts, which imports shared.ts, and no file leads back, yet
  // store and store/ops reach each other. Two files in one folder do the reverse: a file circle,
  // but no import between folders. The folder of files at the root is named '.'.
  it.each([
    {
      name: 'two files importing each other',
      files: { 'a.ts': "import { b } from './b';\nexport const a = 1;", 'b.ts': "import { a } from './a';\nexport const b = a;" },
      fileGroups: [['a.ts', 'b.ts']],
      folderGroups: [],
    },
    {
      name: 'a circle of type-only imports and re-exports',
      files: { 'a.ts': "import type { B } from './b';\nexport type A = B;", 'b.ts': "export type { A as B } from './a';" },
      fileGroups: [['a.ts', 'b.ts']],
      folderGroups: [],
    },
    {
      name: 'a circle closed by a dynamic import, through an index file',
      files: { 'a.ts': "export const a = () => import('./lazy');", 'lazy/index.ts': "import { a } from '../a';\nexport const lazy = a;" },
      fileGroups: [['a.ts', 'lazy/index.ts']],
      folderGroups: [['.', 'lazy']],
    },
    {
      name: 'a folder and its subfolder importing each other through different files',
      files: {
        'store/facade.ts': "import { op } from './ops/op';\nexport const facade = op;",
        'store/shared.ts': 'export const shared = 1;',
        'store/ops/op.ts': "import { shared } from '../shared';\nexport const op = shared;",
      },
      fileGroups: [],
      folderGroups: [['store', 'store/ops']],
    },
    {
      name: 'three folders in a ring',
      files: {
        'x/one.ts': "import '../y/two';",
        'y/two.ts': "import '../z/three';",
        'z/three.ts': "import '../x/other';",
        'x/other.ts': '',
      },
      fileGroups: [],
      folderGroups: [['x', 'y', 'z']],
    },
    {
      name: 'nothing for tests, fixtures, packages, comments or strings',
      files: {
        'a.ts': "import { describe } from 'vitest';\nexport const a = describe;",
        'a.test.ts': "import { a } from './a';\nimport { f } from './f.fixture';",
        'f.fixture.ts': "import { a } from './a';\nexport const f = a;",
        'b.ts': "// import { a } from './a' is only a comment\nexport const b = 'import(\"./a\")';",
      },
      fileGroups: [],
      folderGroups: [],
    },
  ])('reports $name', ({ files, fileGroups, folderGroups }) => {
    const graph = readImportGraph(tree(tempDirectory(), files));
    expect(fileCircles(graph)).toEqual(fileGroups);
    expect(folderCircles(graph)).toEqual(folderGroups);
  });

  it('names each import between the folders of a circle', () => {
    const graph = readImportGraph(
      tree(tempDirectory(), {
        'store/facade.ts': "import { op } from './ops/op';\nexport const facade = op;",
        'store/shared.ts': 'export const shared = 1;',
        'store/ops/op.ts': "import { shared } from '../shared';\nexport const op = shared;",
      }),
    );
    // The whole text is compared, so a change to the wording or indentation of the report must be
    // made here too. The last empty string stands for the newline that ends the report.
    expect(report(graph)).toEqual({
      clean: false,
      text: [
        '3 files, 0 file circles, 1 folder circles',
        'folder circle: store, store/ops',
        '  store/facade.ts -> store/ops/op.ts',
        '  store/ops/op.ts -> store/shared.ts',
        '',
      ].join('\n'),
    });
  });
});
