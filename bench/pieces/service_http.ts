/**
 * Three read endpoints under load (50 connections, autocannon) beside a bare Fastify route that checks
 * the same token with the same statement, runs the very statements the endpoint ran (captured from
 * the service) through prepared better-sqlite3 statements and logs one line per request as the
 * service does. The load is cut into slices that alternate between the two servers, each slice long
 * enough for five thousand answers or more (at most 10 s).
 */
import autocannon from 'autocannon';
import { standalone } from '../lib/cleanup.js';
import { capturedQueries, floorRoutes } from '../lib/queries.js';
import { startServer } from '../lib/servers.js';
import { dataset } from '../lib/system.js';
import { median, MORE_RUNS, ms, percentile, ratioRow, RUNS, sideBySide, throughputRow, type Row } from '../lib/table.js';

const SLICE_SECONDS = Number(process.env.BENCH_HTTP_SLICE ?? 1.5);
const CONNECTIONS = 50;
// A pause of the process (a collection, the disk) holds up every request in flight, 50 of them: in a
// slice of 1,000 answers that alone is the p99. From 5,000 answers up one such pause is 1 % and
// no longer decides the figure, so the p99 tells the steady state, as it did in longer trial runs.
const MIN_REQUESTS = 5000;
const LOAD_SECONDS = 100;

export async function run(): Promise<Row[]> {
  const [{ file }, routes, queriesFile] = await Promise.all([dataset(), floorRoutes(), capturedQueries()]);
  const endpoints = (['list_tenants', 'list_houses', 'summary'] as const).map((name) => {
    const r = routes[name];
    const label = { list_tenants: `list_tenants, ${r.owner.tenants.toLocaleString('en-US')} tenants`, list_houses: `list_houses, ${r.owner.units / 25} houses`, summary: 'dashboard/summary, 500 units, 12,000 months, 1,200 expenses' }[name];
    return { name, path: r.path, owner: r.owner, label };
  });

  const [service, floor] = await Promise.all([startServer('service', [file]), startServer('floor', [file, '', queriesFile])]);
  const rows: Row[] = [];
  for (const e of endpoints) {
    const samples: { url: string; rps: number; answers: number; p99: number; p97_5: number }[] = [];
    // A slice lasts long enough for MIN_REQUESTS answers (up to 10 s), so its p99 is not one slow
    // moment; the warm-up slices tell how long that is. Where slices still hold fewer, the row
    // reports the 97.5th percentile.
    let seconds = SLICE_SECONDS;
    const load = (url: string) => async () => {
      // Each connection's first answer is left out of the latencies: 50 connections open at once while
      // the other side's slice has just ended, and one that the busy server accepts a turn late waits
      // that turn once (seen up to the whole slice, with this client and with Node's own). Every later
      // answer is the steady state the tail is about.
      const steady: number[] = [];
      const seen = new Set<unknown>();
      const r = await new Promise<autocannon.Result>((resolve, reject) => {
        const instance = autocannon({
          url, method: 'POST', connections: CONNECTIONS, duration: seconds, timeout: 60,
          // as a browser asks: the answers come compressed, on both sides
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${e.owner.token}`, 'accept-encoding': 'gzip, deflate, br' },
          body: `owner_id=${e.owner.id}`,
        }, (err, result) => (err ? reject(err) : resolve(result)));
        instance.on('response', (client, _status, _bytes, responseTime) => {
          if (seen.has(client)) steady.push(responseTime);
          else seen.add(client);
        });
      });
      if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
      samples.push({ url, rps: r.requests.total / r.duration, answers: steady.length, p99: percentile(steady, 0.99), p97_5: percentile(steady, 0.975) });
      if (process.env.BENCH_HTTP_SLICES) {
        const x = samples.at(-1)!;
        console.log(`[bench] ${e.name} ${url.startsWith(service) ? 'service' : 'floor  '} ${seconds} s: ${Math.round(x.rps)}/s, ${x.answers} answers, p99 ${ms(x.p99)}, p97.5 ${ms(x.p97_5)}`);
      }
      if (samples.length <= 2) seconds = Math.max(seconds, Math.min(10, Math.ceil((MIN_REQUESTS * 1.4) / Math.min(...samples.map((x) => x.rps)))));
      return 0;
    };
    // A tail from slices of a few seconds moves more from one slice to the next than a throughput
    // does (the summary's p99 gave 1.04x to 1.31x over thirteen runs of seven rounds), and the machine's
    // pace moves between slices too (the houses: 900/s to 1,430/s a side in one run), so the rounds
    // fill about LOAD_SECONDS of load a side: more of the short slices, never fewer than RUNS.
    const rounds = () => Math.min(MORE_RUNS, Math.max(RUNS, Math.ceil(LOAD_SECONDS / seconds)));
    await sideBySide({ service: load(`${service}velkaro_api/${e.path}`), floor: load(`${floor}floor/q/${e.name}`) }, rounds);
    // The first sample of each is the warm-up.
    const of = (url: string) => samples.filter((s) => s.url.startsWith(url)).slice(1);
    const [s, f] = [of(service), of(floor)];
    rows.push(throughputRow(`${e.label}: throughput`, median(s.map((x) => x.rps)), median(f.map((x) => x.rps)), 0.8));
    const enough = Math.min(...[...s, ...f].map((x) => x.answers)) >= MIN_REQUESTS;
    const tail = enough ? 'p99' : 'p97_5';
    rows.push(ratioRow(`${e.label}: ${enough ? 'p99' : 'p97.5'} latency`, median(s.map((x) => x[tail])), median(f.map((x) => x[tail])), 1.25, ms));
  }
  return rows;
}

standalone(import.meta.url, run);
