import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** A throwaway PostgreSQL server in a temporary folder, for tests and load runs. */
export interface PostgresCluster {
  /** The address of its `postgres` database, as the superuser `postgres` without a password. */
  url: string;
  port: number;
  /** Stops the server (fast shutdown: sessions are ended), keeping its files. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  /** Stops the server and removes its files. */
  destroy(): Promise<void>;
}

/** The folder of `initdb` and `pg_ctl`: from PATH, or the newest Debian installation. */
function binFolder(): string {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && existsSync(path.join(folder, 'pg_ctl')) && existsSync(path.join(folder, 'initdb'))) {
      return folder;
    }
  }
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const folder = path.join(debian, version, 'bin');
    if (existsSync(path.join(folder, 'pg_ctl'))) return folder;
  }
  throw new Error(
    'PostgreSQL is not installed: neither PATH nor /usr/lib/postgresql/*/bin has pg_ctl and initdb',
  );
}

/** A TCP port of 127.0.0.1 that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** The numeric uid and gid of `postgres`, which runs the server when we are root (initdb refuses root). */
async function postgresUser(): Promise<{ uid: number; gid: number } | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const [uid, gid] = await Promise.all([run('id', ['-u', 'postgres']), run('id', ['-g', 'postgres'])]);
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  } catch {
    throw new Error('running as root needs a "postgres" user to run PostgreSQL (Debian\'s package makes it)');
  }
}

/**
 * Starts a new PostgreSQL server on a free port of 127.0.0.1, its files in a temporary folder, tuned for
 * tests (no fsync), with pg_trgm in `template1` so that every database made afterwards has it.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binFolder();
  const user = await postgresUser();
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-postgres-'));
  if (user !== undefined) chownSync(dir, user.uid, user.gid);
  const dataDir = path.join(dir, 'data');
  const tool = async (name: string, args: string[]) => {
    const command = path.join(bin, name);
    if (user === undefined) return run(command, args);
    return run('runuser', ['-u', 'postgres', '--', command, ...args]);
  };

  await tool('initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=500',
  ].join(' ');
  const startServer = async () => {
    await tool('pg_ctl', ['-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', options, '-w', 'start']);
  };
  const stopServer = async () => {
    await tool('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  };
  await startServer();
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const template = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/template1` });
  await template.connect();
  try {
    await template.query('create extension if not exists pg_trgm');
  } finally {
    await template.end();
  }
  return {
    url,
    port,
    stopServer,
    startServer,
    destroy: async () => {
      await stopServer().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
