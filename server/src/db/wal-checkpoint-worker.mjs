// The checkpoints of one SQLite database's log, on a thread of its own: see wal-checkpoints.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs, restartFrames } = workerData;
const db = new Database(file, { fileMustExist: true });

function checkpoint() {
  // copies what it can while the server writes on
  const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
  // Under steady writes a passive checkpoint never catches up with the log: the server's connection
  // copies the last few frames between two of its transactions, which restarts the log.
  if (passive.log >= restartFrames) parentPort.postMessage('restart');
}

const timer = setInterval(checkpoint, intervalMs);

parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
