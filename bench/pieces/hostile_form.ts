/**
 * A login body of 32,767 fields of one name (64 KB of `a&a&…`), sent with no token, beside the
 * smallest refused login (a body with no phone) on the same service: how long each takes to be
 * answered, and how long a normal request takes while three such bodies are in flight. Then a 64 KB
 * body of combining marks of three classes in turn (which composing would reorder in time growing
 * with the square of the run) beside a 64 KB body of ASCII, and a small login while twenty of the
 * marks' bodies are in flight.
 */
import { request } from 'node:http';
import { standalone } from '../lib/cleanup.js';
import { startServer } from '../lib/servers.js';
import { dataset } from '../lib/system.js';
import { median, ms, ratioRow, sideBySide, type Row } from '../lib/table.js';

const hostile = Array.from({ length: 32_767 }, () => 'a').join('&');
const small = 'password=x';
// acute (230), grave below (220) and a Hebrew point (10): a phone that is no phone, refused either way
const marks = `phone=0${'\u0301\u0316\u05b0'.repeat(10_900)}`;
const ascii = `phone=0${'abc'.repeat(10_900 * 2)}`;

function post(base: string, path: string, body: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }, agent: false }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 400 ? resolve(performance.now() - started) : reject(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function run(): Promise<Row[]> {
  const { file } = await dataset();
  const service = await startServer('service', [file]);
  const login = 'velkaro_api/auth/login.php';
  const alone = await sideBySide({
    hostile: () => post(service, login, hostile),
    small: () => post(service, login, small),
  });
  // a normal request sent while three hostile bodies are being answered, beside the same request alone
  const beside = await sideBySide({
    during: async () => {
      const flood = [1, 2, 3].map(() => post(service, login, hostile));
      const t = await post(service, login, small);
      await Promise.all(flood);
      return t;
    },
    quiet: () => post(service, login, small),
  });
  const composing = await sideBySide({
    marks: () => post(service, login, marks),
    ascii: () => post(service, login, ascii),
  });
  const besideMarks = await sideBySide({
    during: async () => {
      const flood = Array.from({ length: 20 }, () => post(service, login, marks));
      const t = await post(service, login, small);
      await Promise.all(flood);
      return t;
    },
    quiet: () => post(service, login, small),
  });
  // Both budgets are absolute: the fault was seconds, against a floor of a few milliseconds.
  const within = (figure: string, value: number, floor: number): Row => ({ ...ratioRow(figure, value, floor, Infinity, ms), budget: '≤ 100 ms', met: value <= 100 });
  return [
    within('login body of 32,767 fields of one name: answered (400)', median(alone.hostile), median(alone.small)),
    within('a small login while three such bodies are in flight', median(beside.during), median(beside.quiet)),
    ratioRow(`a body of ${Math.round(Buffer.byteLength(marks) / 1024)} KB of combining marks: answered (400)`, median(composing.marks), median(composing.ascii), 2, ms),
    within('a small login while twenty such bodies are in flight', median(besideMarks.during), median(besideMarks.quiet)),
  ];
}

standalone(import.meta.url, run);
