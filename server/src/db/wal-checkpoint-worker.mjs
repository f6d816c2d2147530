// The checkpoints of one SQLite database's log, on a thread of its own: see wal-checkpoints.ts.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, intervalMs, restartBytes, readerWaitMs, retryMs } = workerData;
// The busy timeout bounds how long a restart waits for another process's reader (a backup) while the
// server holds its own statements back.
const db = new Database(file, { fileMustExist: true, timeout: readerWaitMs });
const restartFrames = Math.ceil(restartBytes / db.pragma('page_size', { simple: true }));
/** Passive checkpoints at most before a restart, each copying what came during the one before. */
const CATCH_UP_ROUNDS = 5;
/** A passive checkpoint this quick has left little for the restart to copy. */
const CAUGHT_UP_MS = 3;
/** Asked for the connection to be held, and not yet answered. */
let asked = false;
/** No hold is asked before this time: a reader of another process kept the last restart from happening. */
let askAfter = 0;

function passive() {
  // copies what it can into the database file; it waits for no reader or writer and holds none back
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  // Under steady writes a passive checkpoint never catches up with the end of the log, so the log
  // never begins anew and grows without end: past the bound, the server holds its statements back
  // for a moment, in which the rest is copied and the log restarted.
  if (log <= restartFrames || asked || Date.now() < askAfter) return;
  // What the restart copies is what came since: catch up first, until a checkpoint has little left
  // to copy, so that the statements are held for as short a moment as can be.
  for (let round = 0; round < CATCH_UP_ROUNDS; round++) {
    const started = performance.now();
    db.pragma('wal_checkpoint(PASSIVE)');
    if (performance.now() - started < CAUGHT_UP_MS) break;
  }
  asked = true;
  parentPort.postMessage('hold');
}

function restart() {
  asked = false;
  let restarted = false;
  try {
    // nobody of this process reads or writes now: what is left to copy is what came since the last
    // passive checkpoint, and the next write starts the log from its beginning
    restarted = db.pragma('wal_checkpoint(RESTART)')[0].busy === 0;
  } catch (error) {
    if (error?.code !== 'SQLITE_BUSY') throw error;
  }
  if (!restarted) askAfter = Date.now() + retryMs;
  parentPort.postMessage(restarted ? 'restarted' : 'busy');
}

const timer = setInterval(() => {
  try {
    passive();
  } catch (error) {
    if (error?.code !== 'SQLITE_BUSY') throw error;
  }
}, intervalMs);

let stopped = false;
parentPort.on('message', (message) => {
  // a message queued behind the stop finds the connection closed
  if (stopped) return;
  if (message === 'held') return restart();
  stopped = true;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
