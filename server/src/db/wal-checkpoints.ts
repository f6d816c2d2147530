import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

const INTERVAL_MS = 500;
/** SQLite's own default: a checkpoint in the commit that fills the log to this many pages. */
const AUTOMATIC_CHECKPOINT_PAGES = 1000;
/** A log of this many pages (16 MB at 4 KB a page) is restarted, not only copied. */
const RESTART_FRAMES = 4000;
/** The log file is cut back to this size when it restarts. */
const LOG_SIZE_LIMIT = 64 * 1024 * 1024;

export interface WalCheckpoints {
  /** Ends the checkpoints and their thread. */
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a database in WAL mode off the event loop. By default SQLite checkpoints
 * in the commit that fills the log to 1,000 pages: that commit then waits for the pages to be copied
 * into the database file and synced, and so does every request behind it. Here the connection never
 * checkpoints itself; a worker thread with a connection of its own checkpoints every 500 ms (PASSIVE:
 * it waits for no reader or writer), and the next write starts the log afresh. Under steady writes a
 * passive checkpoint never copies the whole log (new frames arrive while it copies) and the log would
 * grow without end: once it holds `RESTART_FRAMES` the thread asks the connection to copy the few
 * frames written since, between two of its transactions (RESTART: a short pause of the event loop),
 * after which the log starts afresh, cut back to `LOG_SIZE_LIMIT`. Should the thread
 * fail, the connection goes back to checkpointing itself. A database without a log (in memory)
 * starts no thread.
 */
export function startWalCheckpoints(
  connection: BetterSqlite3.Database,
  { restartFrames = RESTART_FRAMES }: { restartFrames?: number } = {},
): WalCheckpoints {
  if (connection.memory || connection.pragma('journal_mode', { simple: true }) !== 'wal') {
    return { stop: async () => {} };
  }
  connection.pragma('wal_autocheckpoint = 0');
  connection.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);
  const worker = new Worker(new URL('./wal-checkpoint-worker.mjs', import.meta.url), {
    workerData: {
      file: connection.name,
      intervalMs: INTERVAL_MS,
      restartFrames,
    },
  });
  // Between two transactions: a checkpoint cannot run inside one.
  const restart = () => {
    if (!connection.open || stopping) return;
    if (connection.inTransaction) setImmediate(restart);
    else connection.pragma('wal_checkpoint(RESTART)');
  };
  worker.on('message', restart);
  // the database's owner ends it with the connection; it never keeps the process alive by itself
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('exit', () => {
    if (stopping || !connection.open) return;
    connection.pragma(`wal_autocheckpoint = ${AUTOMATIC_CHECKPOINT_PAGES}`);
  });
  worker.on('error', (error) => {
    process.emitWarning(`SQLite checkpoints of ${connection.name} stopped: ${error.message}`);
  });
  return {
    stop: async () => {
      stopping = true;
      // waited for: the process must not end (with nothing else to do) before the thread has
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
