import { describe, expect, it } from 'vitest';
import { compileHints } from '../vite_compile_hints';

type Hook = { handler: (options: unknown, bundle: Record<string, unknown>) => void };

describe('the compile hint of the start script', () => {
  it('goes on the first line of the entry only, and its source map moves down with it', () => {
    const map = { version: 3, mappings: 'AAAA;AACA' };
    const bundle: Record<string, unknown> = {
      'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'const __vite__mapDeps=1;\nmain();', map: { ...map } },
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify(map) },
      'screen.js': { type: 'chunk', isEntry: false, fileName: 'screen.js', code: 'screen();', map: { ...map } },
    };
    (compileHints().generateBundle as unknown as Hook).handler({}, bundle);
    const entry = bundle['index.js'] as { code: string; map: { mappings: string } };
    expect(entry.code).toBe('//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;\nmain();');
    expect(entry.map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    expect(bundle['screen.js']).toMatchObject({ code: 'screen();', map: { mappings: 'AAAA;AACA' } });
  });
});
