// The folder graph of the app's source: which sub-folder imports which of
// its sibling sub-folders. An import from a file under src/a/b to one under
// src/a/c is an edge b → c (at any depth below them); an import between a
// folder and one of its own sub-folders is no edge, since a folder and what
// it holds are one room. Files are the production sources (tests and test
// helpers left out).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^'";]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** Tests and the helpers only tests use: they may reach anything. */
export function isTestSource(path) {
  const p = path.split(sep).join('/');
  return (
    /\.test\.tsx?$/.test(p) ||
    /\/platform\/fakes(\/|$)/.test(p) ||
    /\/testing(\.tsx?|\/)/.test(p) ||
    /Testing\.tsx?$/.test(p)
  );
}

export function sourcesUnder(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourcesUnder(path, out);
    else if (SOURCE.test(entry.name)) out.push(path);
  }
  return out;
}

/** The folder an import from `file` lands in, or undefined outside `root`. */
export function importedFolder(file, specifier, root) {
  const target = resolve(dirname(file), specifier);
  const folder = existsSync(target) && statSync(target).isDirectory() ? target : dirname(target);
  const inside = relative(root, folder);
  return inside.startsWith('..') ? undefined : folder;
}

/**
 * The sibling folders an import from folder `from` to folder `to` joins:
 * the children of their nearest common folder that hold each; undefined
 * when one holds the other.
 */
export function siblingEdge(from, to) {
  const a = from.split(sep);
  const b = to.split(sep);
  let common = 0;
  while (common < a.length && common < b.length && a[common] === b[common]) common += 1;
  if (common === a.length || common === b.length) return undefined;
  return [a.slice(0, common + 1).join(sep), b.slice(0, common + 1).join(sep)];
}

/** The relative imports in a source text. */
export function importsOf(text) {
  const found = [];
  for (const match of text.matchAll(IMPORT)) found.push(match[1] ?? match[2]);
  return found;
}

/** Folder → the sibling folders its production files import, for every production source under `root`. */
export function folderGraph(root, replace = {}) {
  const graph = new Map();
  const files = sourcesUnder(root).filter((file) => !isTestSource(file));
  const extra = Object.keys(replace).filter((file) => !files.includes(file));
  for (const file of [...files, ...extra]) {
    const text = replace[file] ?? readFileSync(file, 'utf8');
    const from = dirname(file);
    for (const specifier of importsOf(text)) {
      const folder = importedFolder(file, specifier, root);
      const edge = folder && siblingEdge(from, folder);
      if (!edge) continue;
      const [tail, head] = edge;
      if (!graph.has(tail)) graph.set(tail, new Set());
      graph.get(tail).add(head);
    }
  }
  return graph;
}

/** A path of folders from `from` to `to` in the graph, or undefined. */
export function pathBetween(graph, from, to) {
  const seen = new Set([from]);
  const queue = [[from]];
  while (queue.length > 0) {
    const path = queue.shift();
    const last = path[path.length - 1];
    if (last === to) return path;
    for (const next of graph.get(last) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...path, next]);
    }
  }
  return undefined;
}
