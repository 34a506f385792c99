import path from 'node:path';
import type { Plugin } from 'vite';

const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Puts our `loadChunk` (src/utils/chunk_loader.ts) in place of the bundler's preload helper, so that
 * every `import()` of the build fetches its files before it imports them, and lists the imported chunk
 * itself among each import's files (the bundler leaves the list empty for a chunk that needs nothing else).
 */
export function chunkPreflight(root = process.cwd()): Plugin {
  const loader = path.resolve(root, 'src/utils/chunk_loader.ts').split(path.sep).join('/');
  return {
    name: 'chunk-preflight',
    apply: 'build',
    config() {
      return {
        build: {
          modulePreload: {
            resolveDependencies(file, deps, { hostType }) {
              if (hostType !== 'js') return deps;
              return [file, ...deps.filter((d) => d !== file)];
            },
          },
        },
      };
    },
    transform: {
      filter: { id: { include: [new RegExp(`^${PRELOAD_HELPER}$`)] } },
      handler(code, id) {
        if (id !== PRELOAD_HELPER) return null;
        // The helper's other exports call `__vitePreload` by name, so they take ours as well.
        const own = 'export const __vitePreload = ';
        if (!code.includes(own)) this.error('chunk-preflight: the preload helper no longer exports __vitePreload');
        const out =
          `import { loadChunk } from ${JSON.stringify(loader)};\n` +
          code.replace(own, 'const bundlerPreload = ') +
          '\nexport const __vitePreload = loadChunk;\n';
        return { code: out, map: null };
      },
    },
  };
}
