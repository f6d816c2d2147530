// The checkpoints of one SQLite database's log, on a thread of its own: see wal-checkpoints.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs, restartBytes, restartWaitMs } = workerData;
// the busy timeout bounds how long a RESTART checkpoint holds the writers back
const db = new Database(file, { fileMustExist: true, timeout: restartWaitMs });
const restartFrames = Math.ceil(restartBytes / db.pragma('page_size', { simple: true }));

function checkpoint() {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  // Under steady writes a passive checkpoint never catches up with the end of the log, so the log
  // never begins anew and grows without end: past the limit, wait briefly for the readers and
  // writers so that the next write starts the log from its beginning.
  if (log > restartFrames) db.pragma('wal_checkpoint(RESTART)');
}

const timer = setInterval(() => {
  try {
    checkpoint();
  } catch (error) {
    if (error?.code !== 'SQLITE_BUSY') throw error;
  }
}, intervalMs);

parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
