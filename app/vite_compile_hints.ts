import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Every script of the app runs nearly whole once it is loaded: the start script before the first
 * screen, the others when their screen or part is first used or fetched ahead while the phone is
 * idle. This comment asks the browser's engine to compile all of a script while it streams in, off
 * the main thread, instead of each function on the main thread at its first call. The engine reads
 * it only on the file's first line, so it goes in last, above the lines the build itself puts at the
 * top; the source map moves down the one line with it.
 */
export function compileHints(): Plugin {
  return {
    name: 'velkaro-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [file, chunk] of Object.entries(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = HINT + chunk.code;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${file}.map`];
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
