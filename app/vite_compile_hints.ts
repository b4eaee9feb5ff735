import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly all of the start script runs before the first screen. This comment asks the browser's
 * engine to compile all of it while the file streams in, off the main thread, instead of each
 * function on the main thread at its first call. The engine reads it only on the file's first line,
 * so it goes in last, above the lines the build itself puts at the top; the source map moves down
 * the one line with it.
 */
export function compileHints(): Plugin {
  return {
    name: 'velkaro-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
