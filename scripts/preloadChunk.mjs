// Build step: lets the page download a lazily imported chunk (and every
// chunk it needs) beside its entry, with <link rel="modulepreload">. The
// browser fetches and compiles it at once but runs it only when the entry
// imports it, so the entry decides when its code evaluates.

/** The chunk built from `moduleSuffix` and, recursively, the chunks it imports. */
function chunkFiles(bundle, moduleSuffix) {
  const start = Object.values(bundle).find(
    (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith(moduleSuffix),
  );
  if (!start) throw new Error(`no chunk is built from ${moduleSuffix}`);
  const files = new Set();
  const visit = (chunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return [...files];
}

/** Vite plugin: modulepreload links in index.html for the chunk of `moduleSuffix`. */
export function preloadChunk(moduleSuffix) {
  return {
    name: 'korvane-preload-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const present = new Set([...html.matchAll(/(?:href|src)="\/([^"]+)"/g)].map((match) => match[1]));
        return chunkFiles(context.bundle, moduleSuffix)
          .filter((file) => !present.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
