import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The frame's modules import each other in one direction only: a circle among them (a leaf helper
// reaching back to the message bar, say) makes every file of it load with every other.
const core = resolve(dirname(fileURLToPath(import.meta.url)), '../src/core');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The files of src/core that `file` imports, type-only and lazy imports included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specs = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']+)'/g)].map((m) => m[1]);
  return specs
    .map((s) => [`${s}.ts`, `${s}.tsx`, s].map((p) => resolve(dirname(file), p)).find((p) => p.startsWith(core) && existsSync(p) && /\.tsx?$/.test(p)))
    .filter((p): p is string => p !== undefined);
}

/** One circle of the graph as the files along it, or null. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

describe('the imports of src/core', () => {
  const graph = new Map(sources(core).map((f) => [f, importsOf(f)]));

  it('are read: the frame\'s known edges are seen', () => {
    const ui = (name: string) => join(core, 'ui', name);
    expect(graph.get(ui('message_bar.tsx'))).toEqual(expect.arrayContaining([ui('deferred.ts'), ui('message_bar_frame.tsx')]));
  });

  it('form no circle', () => {
    const circle = findCircle(graph);
    expect(circle?.map((f) => relative(core, f)) ?? null).toBeNull();
  });

  it('would name a circle if there were one', () => {
    expect(findCircle(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual(['a', 'b', 'c', 'a']);
  });
});
