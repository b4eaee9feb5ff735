// The copy of a backup, on a thread of its own: SQLite's backup and the sync of the copy at its end
// are work on the calling thread, which in the service answers every request. Plain JavaScript, so
// the thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const { source, part, pagesPerStep } = workerData;
try {
  const src = new BetterSqlite3(source, { fileMustExist: true, timeout: 5000 });
  try {
    // one read transaction from the first page to the last: the copy is the database at one moment,
    // and no write of the service restarts it
    src.exec('begin');
    src.prepare('select count(*) from sqlite_master').get();
    await src.backup(part, { progress: () => pagesPerStep });
    src.exec('commit');
  } finally {
    src.close();
  }
  parentPort.postMessage({ ok: true });
} catch (err) {
  parentPort.postMessage({ ok: false, message: String(err?.message ?? err), code: err?.code });
}
