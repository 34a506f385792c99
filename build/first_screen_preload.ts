import path from 'node:path';
// The bundler's types through Vite, the package the build declares.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The lazily loaded modules the first screen shows: the main page and its home tab. */
export const FIRST_SCREEN_MODULES = ['src/page/main_index/main_index_page.tsx', 'src/page/home/home_index_page.tsx'];

/** The chunks of the given modules with every chunk they import statically, in load order. */
export function firstScreenChunks(bundle: OutputBundle, root: string, modules = FIRST_SCREEN_MODULES): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set(modules.map((m) => path.resolve(root, m)));
  const out: OutputChunk[] = [];
  const seen = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const dep of c.imports) {
      const d = byFile.get(dep);
      if (d) visit(d);
    }
    out.push(c);
  };
  for (const c of chunks) if (c.facadeModuleId && wanted.has(c.facadeModuleId)) visit(c);
  return out;
}

/**
 * Lists the first screen's lazy chunks in index.html as module preloads (and their CSS as preloads), so
 * the browser fetches them with the entry instead of one round trip after another once the code asks.
 */
export function firstScreenPreload(): Plugin {
  let root = process.cwd();
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const base = './';
        const tags: string[] = [];
        for (const c of firstScreenChunks(ctx.bundle, root)) {
          if (c.isEntry) continue;
          const href = base + c.fileName;
          if (!html.includes(`"${href}"`)) tags.push(`<link rel="modulepreload" crossorigin href="${href}">`);
          for (const css of c.viteMetadata?.importedCss ?? []) {
            const cssHref = base + css;
            if (!html.includes(`"${cssHref}"`)) tags.push(`<link rel="preload" as="style" crossorigin href="${cssHref}">`);
          }
        }
        if (tags.length === 0) return html;
        return html.replace('</head>', `  ${[...new Set(tags)].join('\n    ')}\n  </head>`);
      },
    },
  };
}
