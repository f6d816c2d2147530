import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';

/** How often the thread copies the log into the database file. */
const INTERVAL_MS = 100;
/** A log longer than this begins anew, in a moment when the server's statements are held back. */
const RESTART_BYTES = 32 * 1024 * 1024;
/** The longest a restart waits for another process's reader or writer while the statements are held. */
const READER_WAIT_MS = 10;
/** After a restart that such a reader prevented (a backup under way), the next is tried this much later. */
const RETRY_MS = 1000;
/** SQLite's own default: a checkpoint in the commit that fills the log to this many pages. */
const AUTOMATIC_CHECKPOINT_PAGES = 1000;

export interface WalCheckpoints {
  /** Ends the checkpoints and their thread. */
  stop(): Promise<void>;
}

/**
 * Holds the connection until the answer is called: statements queued meanwhile wait for it (without
 * blocking the event loop), and none runs on the connection while it is held.
 */
export type HoldConnection = () => Promise<() => void>;

export interface WalCheckpointOptions {
  /** The log begins anew once it is longer than this (bytes). */
  restartBytes?: number;
}

/**
 * Moves the checkpoints of a database in WAL mode off the event loop. By default SQLite checkpoints
 * in the commit that fills the log to 1,000 pages: that commit then waits for the pages to be copied
 * into the database file and synced, and so does every request behind it. Here the connection never
 * checkpoints itself; a worker thread with a connection of its own checkpoints every 100 ms
 * (PASSIVE: it waits for no reader or writer, and no writer waits for it).
 *
 * A passive checkpoint never reaches the end of a log that is written without pause, so the log
 * would never begin anew and grow without end. Once it is longer than 32 MB, the thread catches up
 * with a few passive checkpoints in a row and then asks for the connection to be held (`hold`:
 * queued statements wait asynchronously, the event loop runs on); in that moment it copies what came
 * since and restarts the log (RESTART, which then finds no writer or reader of this process), so that
 * the hold lasts little more than the syncs of the last pages. A smaller bound holds more often but
 * for shorter: measured under a busy chat, 32 MB held it back less than 64 or 128 MB. The next write
 * starts the log from its beginning, and the connection's `journal_size_limit` shrinks a file that a
 * long reader let grow. A commit of the connection thus never waits for a checkpoint inside SQLite,
 * where it would block the event loop. A restart that another process's reader prevents (a backup)
 * is tried again a second later. Should the thread fail, the connection goes back to checkpointing
 * itself. A database without a log (in memory) starts no thread.
 */
export function startWalCheckpoints(
  connection: BetterSqlite3.Database,
  hold: HoldConnection,
  { restartBytes = RESTART_BYTES }: WalCheckpointOptions = {},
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
      readerWaitMs: READER_WAIT_MS,
      retryMs: RETRY_MS,
    },
  });
  // the database's owner ends it with the connection; it never keeps the process alive by itself
  worker.unref();
  let stopping = false;
  let ended = false;
  /** Ends the hold under way, if any. */
  let release: (() => void) | undefined;
  const releaseHold = () => {
    release?.();
    release = undefined;
  };
  worker.on('message', (message) => {
    if (message !== 'hold') return releaseHold();
    void hold().then((done) => {
      // a hold that comes once the thread is told to stop is let go: its connection is closing
      if (ended || stopping) return done();
      release = done;
      worker.postMessage('held');
    });
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('exit', () => {
    ended = true;
    releaseHold();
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
