import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

const INTERVAL_MS = 500;
/** A log longer than this is checkpointed with RESTART, which holds writers back at most RESTART_WAIT_MS. */
const RESTART_BYTES = 32 * 1024 * 1024;
const RESTART_WAIT_MS = 100;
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
 * it waits for no reader or writer), and the next write starts the log afresh. Under steady writes a
 * passive checkpoint never reaches the log's end, so past 32 MB the thread checkpoints with RESTART
 * (writers wait at most 100 ms) and the log begins anew; the connection's `journal_size_limit` then
 * shrinks its file. Should the thread
 * fail, the connection goes back to checkpointing itself. A database without a log (in memory)
 * starts no thread.
 */
export function startWalCheckpoints(
  connection: BetterSqlite3.Database,
  { restartBytes = RESTART_BYTES } = {},
): WalCheckpoints {
  if (connection.memory || connection.pragma('journal_mode', { simple: true }) !== 'wal') {
    return { stop: async () => {} };
  }
  connection.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./wal-checkpoint-worker.mjs', import.meta.url), {
    workerData: {
      file: connection.name,
      intervalMs: INTERVAL_MS,
      restartBytes,
      restartWaitMs: RESTART_WAIT_MS,
    },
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
      // held until the thread has ended: else a process with nothing else left to do ends first,
      // with exit code 0, before whatever was to follow the close (a command's own exit code)
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
