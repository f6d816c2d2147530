import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

const INTERVAL_MS = 500;
/** SQLite's own default: a checkpoint in the commit that fills the log to this many pages. */
const AUTOMATIC_CHECKPOINT_PAGES = 1000;

export interface WalCheckpoints {
  /** Ends the checkpoints and their thread. */
  stop(): Promise<void>;
}

/**
 * Moves the checkpoints of a database in WAL mode off the event loop. By default SQLite checkpoints
 * in the commit that fills the log to 1,000 pages: that commit then waits for the pages to be copied
 * into the database file and synced, and so does every request behind it. Here the connection never
 * checkpoints itself; a worker thread with a connection of its own checkpoints every 500 ms (PASSIVE:
 * it waits for no reader or writer), and the next write starts the log afresh. Should the thread
 * fail, the connection goes back to checkpointing itself. A database without a log (in memory)
 * starts no thread.
 */
export function startWalCheckpoints(connection: BetterSqlite3.Database): WalCheckpoints {
  if (connection.memory || connection.pragma('journal_mode', { simple: true }) !== 'wal') {
    return { stop: async () => {} };
  }
  connection.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./wal-checkpoint-worker.mjs', import.meta.url), {
    workerData: { file: connection.name, intervalMs: INTERVAL_MS },
  });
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
      worker.postMessage('stop');
      await exited;
    },
  };
}
