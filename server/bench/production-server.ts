import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ProductionServer {
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** How it runs: "compiled" or "tsx". */
  build: string;
  /** The database it runs on. */
  databaseUrl: string;
  /** Milliseconds from the process's start to its first answer. */
  startMs: number;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The server as production runs it, in a process of its own: the compiled server when it has been
 * built (`server/dist/main.js`, with `--enable-source-maps`), otherwise the sources through tsx, with the default settings (its
 * log goes to standard output, discarded here) on the demo seed. `databaseUrl` names the database;
 * by default a SQLite file in a temporary folder. `env` adds settings (a test shop's limits).
 */
export async function startProductionServer(
  databaseUrl?: string,
  env: Record<string, string> = {},
): Promise<ProductionServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-bench-production-'));
  // BENCH_SERVER names another compiled server (an earlier build, to compare in the same minute)
  const compiled = path.resolve(process.env.BENCH_SERVER ?? path.join(SERVER_DIR, 'dist', 'main.js'));
  const build = existsSync(compiled) ? 'compiled' : 'tsx';
  // as `npm start` and the systemd unit run it
  const args =
    build === 'compiled'
      ? ['--enable-source-maps', compiled]
      : ['--import', 'tsx', path.join(SERVER_DIR, 'src', 'main.ts')];
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');
  const [restPort, pagesPort] = [await freePort(), await freePort()];
  const database = databaseUrl ?? path.join(dir, 'shop.db');
  const startedAt = performance.now();
  const child = spawn(process.execPath, [...nodeArgs, ...args], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      REST_PORT: String(restPort),
      PAGES_PORT: String(pagesPort),
      DATABASE_URL: database,
      APP_DIST: path.join(dir, 'no-app'),
      // every load client connects from loopback, thousands at once
      MAX_CONNECTIONS: '1000000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      ...env,
    },
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const base = `http://127.0.0.1:${restPort}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 12_000; tries++) {
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10, 'waiting'))]);
    if (code !== 'waiting') throw new Error(`the production server ended (exit code ${code})`);
    try {
      if ((await fetch(`${base}/banner`)).ok) {
        return { base, build, databaseUrl: database, startMs: performance.now() - startedAt, stop };
      }
    } catch {
      // not listening yet
    }
  }
  await stop();
  throw new Error('the production server did not start within two minutes');
}
