// Lint rule: no import may close a cycle between sibling folders under src/
// (see folderGraph.mjs for what counts as an edge).
import { readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import {
  importedFolder,
  importsOf,
  isTestSource,
  pathBetween,
  siblingEdge,
  sourcesUnder,
} from './folderGraph.mjs';

/** Each production file's sibling edges, read once per process. */
const cache = new Map();

/**
 * Keeps the specifier beside each edge so that a report can be tied to its import statement. In
 * src/streaming/session, '../controller/remoteMedia' gives the tail src/streaming/session and the
 * head src/streaming/controller.
 */
function fileEdges(file, text, root) {
  const from = dirname(file);
  const edges = [];
  for (const specifier of importsOf(text)) {
    const folder = importedFolder(file, specifier, root);
    const edge = folder && siblingEdge(from, folder);
    // No edge comes from an import that leaves the root or joins a folder with one it holds.
    if (edge) edges.push({ specifier, tail: edge[0], head: edge[1] });
  }
  return edges;
}

function edgesOnDisk(root) {
  let edges = cache.get(root);
  if (!edges) {
    edges = new Map();
    for (const file of sourcesUnder(root)) {
      if (!isTestSource(file)) edges.set(file, fileEdges(file, readFileSync(file, 'utf8'), root));
    }
    cache.set(root, edges);
  }
  return edges;
}

/**
 * Relative to the root's parent, so names in messages start with src/ and use forward slashes on
 * every platform.
 */
const name = (root, folder) => relative(join(root, '..'), folder).split(sep).join('/');

export const noFolderCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid imports that close a cycle between sibling folders' },
    schema: [],
    messages: {
      cycle:
        '{{from}} imports {{to}}, which already leads back to it ({{path}}). Move what both need below them.',
    },
  },
  create(context) {
    const root = join(context.cwd, 'src');
    const file = context.filename;
    if (relative(root, file).startsWith('..') || isTestSource(file)) return {};
    const own = fileEdges(file, context.sourceCode.text, root);
    // Without edges of its own the file cannot close a cycle, and the source tree need not be
    // read.
    if (own.length === 0) return {};
    const graph = new Map();
    const add = ({ tail, head }) => {
      if (!graph.has(tail)) graph.set(tail, new Set());
      graph.get(tail).add(head);
    };
    // The linted file's edges come from the text being linted, not from disk, so an unsaved or
    // planted import counts and a deleted one no longer does.
    for (const [other, edges] of edgesOnDisk(root)) if (other !== file) edges.forEach(add);
    own.forEach(add);
    const check = (node) => {
      // An export without a from clause has no source, and a computed import() has no string
      // value; both are passed over.
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      for (const edge of own) {
        if (edge.specifier !== specifier) continue;
        // The edge tail → head is already in the graph, so a path from head back to tail completes
        // a loop. With session → controller added and controller → session present, the message
        // shows session → controller → session.
        const back = pathBetween(graph, edge.head, edge.tail);
        if (!back) continue;
        context.report({
          node,
          messageId: 'cycle',
          data: {
            from: name(root, edge.tail),
            to: name(root, edge.head),
            path: [edge.tail, ...back].map((folder) => name(root, folder)).join(' → '),
          },
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
