import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }
export interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }

export interface CpuSummary {
  totalMs: number;
  /** self time per function (name and file), largest first */
  functions: [string, number][];
  /** self time per script file (or engine bucket: GC, program, idle) */
  files: [string, number][];
  /** self time per original source through the build's source maps: a package, or a file of the app */
  sources: [string, number][];
}

const maps = new Map<string, SourceMap | null>();

/** The source map of a served script, read from the build folders on disk (`dirs`: url path prefix → folder). */
function mapOf(url: string, dirs: Record<string, string>): SourceMap | null {
  if (maps.has(url)) return maps.get(url)!;
  let map: SourceMap | null = null;
  try {
    const u = new URL(url);
    const dir = dirs[u.origin + '/'];
    const path = dir && join(dir, u.pathname) + '.map';
    if (path && existsSync(path)) map = new SourceMap(JSON.parse(readFileSync(path, 'utf8')));
  } catch {
    map = null;
  }
  maps.set(url, map);
  return map;
}

/** A package name for library code, the path under src/ for the app's own. */
function sourceBucket(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    // The toolkit by component, since which components a screen pulls in is what differs.
    return pkg === '@mui/material' && process.env.BENCH_BY_COMPONENT ? `${pkg}/${rest[3] ?? rest[2]}` : pkg;
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

const file = (url: string) => (url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : '');

/** Runs `work` under the sampling profiler and sums self time per function and per file. */
export async function cpuProfile(cdp: CDPSession, work: () => Promise<unknown>, dirs: Record<string, string> = {}): Promise<CpuSummary> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return summarize(profile, dirs);
}

/** Self time per function, file and original source of a V8 CPU profile (the browser's or `node --cpu-prof`'s). */
export function summarize(profile: Profile, dirs: Record<string, string> = {}): CpuSummary {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  const sources = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const n = byId.get(id)!;
    const f = file(n.callFrame.url);
    const name = `${n.callFrame.functionName || '(anonymous)'}${f ? ` ${f}:${n.callFrame.lineNumber + 1}` : ''}`;
    fns.set(name, (fns.get(name) ?? 0) + ms);
    const bucket = f || n.callFrame.functionName || '(native)';
    files.set(bucket, (files.get(bucket) ?? 0) + ms);
    const map = n.callFrame.url ? mapOf(n.callFrame.url, dirs) : null;
    const entry = map?.findEntry(n.callFrame.lineNumber, n.callFrame.columnNumber) as { originalSource?: string } | undefined;
    const path = n.callFrame.url.replace(/^file:\/\//, '');
    const source = entry?.originalSource ? sourceBucket(entry.originalSource) : /node_modules\/|\/src\//.test(path) ? sourceBucket(path) : bucket;
    sources.set(source, (sources.get(source) ?? 0) + ms);
    if (n.callFrame.functionName !== '(idle)') total += ms;
  });
  const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k);
  return { totalMs: total, functions: top(fns, 15), files: top(files, 10), sources: top(sources, 15) };
}

export async function domCounters(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { nodes: c.nodes, jsEventListeners: c.jsEventListeners };
}

export function printProfile(label: string, p: CpuSummary, note = 'CPU ×4'): void {
  console.log(`\n== ${label}: ${p.totalMs.toFixed(0)} ms busy (${note})`);
  console.log('  by source (through the source maps):');
  for (const [k, v] of p.sources) console.log(`    ${v.toFixed(1).padStart(8)} ms  ${k}`);
  console.log('  by function (self):');
  for (const [k, v] of p.functions) console.log(`    ${v.toFixed(1).padStart(8)} ms  ${k}`);
}

/**
 * Which packages and app files the given scripts are made of: minified bytes per original source,
 * read from the build's source maps (sampled every 16 characters).
 */
export async function scriptComposition(urls: string[], dirs: Record<string, string>): Promise<[string, number][]> {
  const out = new Map<string, number>();
  for (const url of new Set(urls)) {
    const text = await (await fetch(url)).text();
    const map = mapOf(url, dirs);
    text.split('\n').forEach((line, row) => {
      for (let col = 0; col < line.length; col += 16) {
        const entry = map?.findEntry(row, col) as { originalSource?: string } | undefined;
        const bucket = entry?.originalSource ? sourceBucket(entry.originalSource) : file(url);
        out.set(bucket, (out.get(bucket) ?? 0) + Math.min(16, line.length - col));
      }
    });
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}
