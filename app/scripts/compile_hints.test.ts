/*
 * Calls the plugin's generateBundle handler directly on a hand-made bundle of two scripts, a
 * source map asset and a stylesheet. The handler edits that object in place, so the checks read
 * the same bundle afterwards.
 */
import { describe, expect, it } from 'vitest';
import { compileHints } from '../vite_compile_hints';

type Hook = { handler: (options: unknown, bundle: Record<string, unknown>) => void };

describe('the compile hint', () => {
  it('goes on the first line of every script, and each source map moves down with it', () => {
    const map = { version: 3, mappings: 'AAAA;AACA' };
    const bundle: Record<string, unknown> = {
      'index.js': { type: 'chunk', code: 'const __vite__mapDeps=1;\nmain();', map: { ...map } },
      'index.js.map': { type: 'asset', source: JSON.stringify(map) },
      'screen.js': { type: 'chunk', code: 'screen();', map: { ...map } },
      'index.css': { type: 'asset', source: 'body{}' },
    };
    (compileHints().generateBundle as unknown as Hook).handler({}, bundle);
    // A semicolon in mappings ends one generated line, so the leading one stands for the hint's
    // own line and moves all later mappings down by one.
    expect(bundle['index.js']).toMatchObject({ code: '//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;\nmain();', map: { mappings: ';AAAA;AACA' } });
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
    expect(bundle['screen.js']).toMatchObject({ code: '//# allFunctionsCalledOnLoad\nscreen();', map: { mappings: ';AAAA;AACA' } });
    expect(bundle['index.css']).toEqual({ type: 'asset', source: 'body{}' });
  });
});
