// Reads the relative imports of a source tree and reports what makes it hard to change one piece
// alone: files that import each other through any chain, and folders that do. Static, type-only,
// re-exports and dynamic imports all count (a type-only circle still ties the files together for the
// reader and the compiler). Tests and fixtures are left out: they may reach across the tree.
// `npm run import-graph -- [root]` prints the report and exits 1 when there is any circle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** Each source file (relative to the root, with '/') and the files of the tree it imports. */
export type ImportGraph = ReadonlyMap<string, ReadonlySet<string>>;

const SOURCE = /\.(ts|tsx)$/;
const LEFT_OUT = /\.(test|fixture)\.tsx?$|\.d\.ts$/;

function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder).sort()) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE.test(name) && !LEFT_OUT.test(name)) files.push(path);
    }
  };
  walk(root);
  return files;
}

function resolveImport(known: ReadonlySet<string>, from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

export function readImportGraph(root: string): ImportGraph {
  const absoluteRoot = resolve(root);
  const files = sourceFiles(absoluteRoot);
  const known = new Set(files);
  const name = (path: string) => relative(absoluteRoot, path).split('\\').join('/');
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const imports = new Set<string>();
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(known, file, fileName);
      if (target !== null && target !== file) imports.add(name(target));
    }
    graph.set(name(file), imports);
  }
  return graph;
}

/** The groups of two or more nodes that reach each other, each sorted, largest first. */
function circles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's strongly connected components, iterative so a deep tree cannot overflow the stack.
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  for (const start of graph.keys()) {
    if (order.has(start)) continue;
    const work: { node: string; edges: Iterator<string> }[] = [];
    const enter = (node: string) => {
      order.set(node, next);
      lowest.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, edges: (graph.get(node) ?? new Set<string>()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const edge = top.edges.next();
      if (!edge.done) {
        const target = edge.value;
        if (!order.has(target)) enter(target);
        else if (onStack.has(target)) lowest.set(top.node, Math.min(lowest.get(top.node)!, order.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) lowest.set(parent.node, Math.min(lowest.get(parent.node)!, lowest.get(top.node)!));
      if (lowest.get(top.node) !== order.get(top.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.node);
      if (group.length > 1) found.push(group.sort());
    }
  }
  return found.sort((a, b) => b.length - a.length || a[0]!.localeCompare(b[0]!));
}

export function fileCircles(graph: ImportGraph): string[][] {
  return circles(graph);
}

/**
 * Folders that reach each other through their files' imports. Every depth counts on its own: a
 * folder importing its subfolder while the subfolder imports it back is a circle too.
 */
export function folderCircles(graph: ImportGraph): string[][] {
  const folders = new Map<string, Set<string>>();
  for (const [file, imports] of graph) {
    const from = dirname(file);
    const targets = folders.get(from) ?? new Set<string>();
    folders.set(from, targets);
    for (const target of imports) if (dirname(target) !== from) targets.add(dirname(target));
  }
  return circles(folders);
}

/** For a report: the imports that go from one member of a folder circle to another. */
export function importsWithin(graph: ImportGraph, circle: readonly string[]): string[] {
  const members = new Set(circle);
  const lines: string[] = [];
  for (const [file, imports] of graph) {
    for (const target of imports) {
      if (dirname(file) !== dirname(target) && members.has(dirname(file)) && members.has(dirname(target))) {
        lines.push(`${file} -> ${target}`);
      }
    }
  }
  return lines.sort();
}

export function report(graph: ImportGraph): { text: string; clean: boolean } {
  const files = fileCircles(graph);
  const folders = folderCircles(graph);
  const lines = [`${graph.size} files, ${files.length} file circles, ${folders.length} folder circles`];
  for (const circle of files) lines.push(`file circle: ${circle.join(', ')}`);
  for (const circle of folders) {
    lines.push(`folder circle: ${circle.join(', ')}`);
    for (const line of importsWithin(graph, circle)) lines.push(`  ${line}`);
  }
  return { text: `${lines.join('\n')}\n`, clean: files.length === 0 && folders.length === 0 };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { text, clean } = report(readImportGraph(process.argv[2] ?? 'src'));
  process.stdout.write(text);
  process.exitCode = clean ? 0 : 1;
}
