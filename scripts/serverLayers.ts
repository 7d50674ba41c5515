// The server's own imports, file to file: its layers (routes and admin → http → domain → db) and
// no file that comes back to itself through what it imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { importsOf } from './packageImports';

/** Each file of the tree, relative to its root ("domain/games/betting.ts"), with the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.tsx?$/;
const RESOLVED = ['', '.ts', '.tsx', '/index.ts'];

function sourceFiles(dir: string, base: string = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full, base);
    return SOURCE.test(entry.name) ? [path.relative(base, full)] : [];
  });
}

/** The file a relative import names, or null when it is no source file of the tree (a .json, a .sql). */
function resolve(root: string, from: string, specifier: string): string | null {
  const target = path.resolve(root, path.dirname(from), specifier);
  for (const ending of RESOLVED) {
    const file = target + ending;
    if (SOURCE.test(file) && existsSync(file) && statSync(file).isFile()) return path.relative(root, file);
  }
  return null;
}

/** The relative imports between the source files under `root`, type-only ones included. */
export function importGraph(root: string): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root).sort()) {
    const targets = importsOf(file, readFileSync(path.join(root, file), 'utf8'))
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolve(root, file, specifier))
      .filter((target): target is string => target !== null);
    graph.set(file.split(path.sep).join('/'), [...new Set(targets.map((t) => t.split(path.sep).join('/')))]);
  }
  return graph;
}

/** Every cycle of imports, one per group of files that reach each other, as a path back to its start. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file) as number, index.get(next) as number));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string | undefined;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      const selfImport = (graph.get(file) ?? []).includes(file);
      if (group.length > 1 || selfImport) groups.push(group);
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return groups
    .map((group) => cycleThrough(graph, new Set(group), [...group].sort()[0] as string))
    .sort((a, b) => (a[0] as string).localeCompare(b[0] as string));
}

/** A shortest way from `start` back to itself inside `group`: [start, …, start]. */
function cycleThrough(graph: ImportGraph, group: ReadonlySet<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    for (const next of graph.get(file) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        // `start` has no entry in cameFrom: the walk back ends there.
        const way: string[] = [];
        for (let at: string | undefined = file; at !== undefined; at = cameFrom.get(at)) way.unshift(at);
        return [...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start];
}

/** A folder of the tree (or a file at its root) and those its files may import besides their own. */
export type Layer = { folder: string; mayImport: readonly string[] };

/**
 * The server's layers, from the bottom: db/ is the store alone; the domain holds the rules
 * over it (and reads settings.ts, which names their defaults); http/ serves the domain; the
 * sandbox's data is written through the domain. Routes and the admin command sit on top.
 */
export const SERVER_LAYERS: readonly Layer[] = [
  { folder: 'db', mayImport: [] },
  { folder: 'domain', mayImport: ['db', 'settings.ts'] },
  { folder: 'http', mayImport: ['domain', 'db', 'settings.ts'] },
  { folder: 'sandbox', mayImport: ['domain', 'db', 'settings.ts'] },
];

const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

/**
 * Every import of a file that its layer does not allow. Tests are left out: they drive
 * the layers below them to check one (a migration's test places bets on it).
 */
export function layerFaults(graph: ImportGraph, layers: readonly Layer[]): string[] {
  const folderOf = (file: string): string => file.split('/')[0] as string;
  const byFolder = new Map(layers.map((layer) => [layer.folder, layer]));
  const faults: string[] = [];
  for (const [file, targets] of graph) {
    const layer = byFolder.get(folderOf(file));
    if (!layer || isTest(file)) continue;
    for (const target of targets) {
      const folder = folderOf(target);
      if (folder !== layer.folder && !layer.mayImport.includes(folder)) {
        const allowed = ['its own', ...layer.mayImport.map((name) => `${name}'s`)].join(', ');
        faults.push(`${file} imports ${target}: ${layer.folder}/ may import only ${allowed} files`);
      }
    }
  }
  return faults;
}
