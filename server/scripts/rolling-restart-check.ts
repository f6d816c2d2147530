/*
 * Rolling restart behind nginx: two server processes on one PostgreSQL (a throwaway server) behind
 * nginx with the repository's own configuration (deploy/nginx/lanjiaihui.conf, its second upstream
 * line uncommented, a certificate made here), clients browsing and adding to the cart through nginx
 * without pause, and deploy/rolling-restart.sh restarting both processes one after the other (a
 * supervisor here starts a stopped process again, as systemd does). No request may fail.
 *
 *   unshare -n sh -c 'ip link set lo up; npm run rolling-restart-check -w server'
 *
 * nginx takes 443, 7000 and 9000 and the processes 7100/9100 and 7101/9101: run it in a network
 * namespace of its own. ROLLING_CLIENTS (default 8) clients; ROLLING_ROUNDS (default 1) restarts of both.
 */
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SERVER_DIR } from '../src/config';
import { startPostgresCluster } from '../test/postgres-cluster';

const CLIENTS = Number(process.env.ROLLING_CLIENTS ?? 8);
const ROUNDS = Number(process.env.ROLLING_ROUNDS ?? 1);
const REPOSITORY = path.resolve(SERVER_DIR, '..');
const INSTANCES = [0, 1];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** nginx's main configuration around the repository's site file, in `dir`, with a certificate. */
function prepareNginx(dir: string): string {
  const certificate = path.join(dir, 'fullchain.pem');
  const key = path.join(dir, 'privkey.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=lanjiaihui.test'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', certificate],
    ],
    { stdio: 'ignore' },
  );
  const site = readFileSync(path.join(REPOSITORY, 'deploy/nginx/lanjiaihui.conf'), 'utf8')
    .replaceAll('/etc/ssl/lanjiaihui/fullchain.pem', certificate)
    .replaceAll('/etc/ssl/lanjiaihui/privkey.pem', key)
    // the second process, as the file's comment says
    .replace(/# (server 127\.0\.0\.1:(7101|9101))/g, '$1');
  writeFileSync(path.join(dir, 'lanjiaihui.conf'), site);
  const temp = path.join(dir, 'temp');
  mkdirSync(temp);
  const config = path.join(dir, 'nginx.conf');
  writeFileSync(
    config,
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'nginx-error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `  ${kind}_temp_path ${path.join(temp, kind)};`,
      ),
      `  include ${path.join(dir, 'lanjiaihui.conf')};`,
      '}',
    ].join('\n'),
  );
  return config;
}

/**
 * Starts instance `n` again whenever it ends, as systemd's Restart= does, until told to stop; its two
 * listening sockets are held across the restarts, as deploy/systemd/lanjiaihui@.socket holds them
 * (systemd-socket-activate binds them and runs a shell that keeps them open for each process).
 */
function supervise(n: number, dir: string, env: Record<string, string>) {
  const pidFile = path.join(dir, `instance-${n}.pid`);
  const stopFile = path.join(dir, `instance-${n}.stop`);
  const processEnv = { ...process.env, ...env, REST_PORT: String(7100 + n), PAGES_PORT: String(9100 + n) };
  // each process is told the sockets are its own (LISTEN_PID), as systemd tells it
  const loop = `while [ ! -e "$0" ]; do sh -c 'echo $$ > "$0"; LISTEN_PID=$$ exec "$@"' "$1" "$2" --import tsx src/main.ts; done`;
  const holder = spawn(
    'systemd-socket-activate',
    [
      ...['-l', `127.0.0.1:${7100 + n}`, '-l', `127.0.0.1:${9100 + n}`],
      ...Object.keys(processEnv).flatMap((name) => ['-E', name]),
      ...['sh', '-c', loop, stopFile, pidFile, process.execPath],
    ],
    { cwd: SERVER_DIR, stdio: ['ignore', 'ignore', 'inherit'], env: processEnv },
  );
  const holderExited = new Promise((resolve) => holder.once('exit', resolve));
  // systemd-socket-activate runs its command at the first connection: make one
  void (async () => {
    for (let tries = 0; tries < 200 && holder.exitCode === null; tries += 1) {
      const connected = await new Promise<boolean>((resolve) => {
        const socket = connect(7100 + n, '127.0.0.1', () => resolve(true));
        socket.once('error', () => resolve(false));
        socket.once('connect', () => socket.end());
      });
      if (connected) return;
      await sleep(50);
    }
  })();
  return {
    stop: async () => {
      writeFileSync(stopFile, '');
      try {
        process.kill(Number(readFileSync(pidFile, 'utf8')), 'SIGTERM');
      } catch {
        // not started, or already ended
      }
      await holderExited;
    },
  };
}

const agent = new Agent({ keepAlive: true, rejectUnauthorized: false, maxSockets: CLIENTS * 2 });

/** One request through nginx: its status and its envelope's code, or the error. */
function call(
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: unknown,
): Promise<{ status: number; code?: number; data?: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `https://127.0.0.1:7000${url}`,
      {
        method,
        agent,
        headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
        timeout: 15_000,
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          try {
            const envelope = JSON.parse(text) as { code: number; data: unknown };
            resolve({ status: response.statusCode ?? 0, code: envelope.code, data: envelope.data });
          } catch {
            resolve({ status: response.statusCode ?? 0 });
          }
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

async function waitReady(): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
    try {
      if ((await call('GET', '/readyz')).status === 200) return;
    } catch {
      // nginx or the servers are not up yet
    }
    await sleep(100);
  }
  throw new Error('nginx and the servers did not get ready');
}

/** The median, p99 and longest of the answered requests' times, in ms. */
function latencies(durations: number[]) {
  const sorted = [...durations].sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0);
  return { median: at(0.5), p99: at(0.99), max: Math.round(sorted.at(-1) ?? 0) };
}

function runRollingRestart(dir: string): Promise<number> {
  // the old process has ended when the command returns; the supervisor starts the new one
  const restart = `pid=$(cat ${dir}/instance-$1.pid); kill -TERM "$pid"; while kill -0 "$pid" 2>/dev/null; do sleep 0.05; done`;
  return new Promise((resolve) => {
    const child = spawn(
      'sh',
      [path.join(REPOSITORY, 'deploy/rolling-restart.sh'), ...INSTANCES.map(String)],
      {
        stdio: 'inherit',
        env: { ...process.env, RESTART_COMMAND: restart },
      },
    );
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-rolling-'));
  const cluster = await startPostgresCluster();
  const env = {
    DATABASE_URL: cluster.url,
    SEED_DEMO: 'on',
    DEMO_PASSWORD: 'rolling1',
    HOST: '127.0.0.1',
    TRUST_PROXY: '1',
    LOG_LEVEL: 'warn',
    SCRYPT_N: '1024',
    SMS_SENDER: 'console',
    SHUTDOWN_DRAIN_MS: '3000',
  };
  const instances: ReturnType<typeof supervise>[] = [];
  let nginx: ChildProcess | undefined;
  const failures = new Map<string, number>();
  let requests = 0;
  const durations: number[] = [];
  let restartCode = 0;
  try {
    // the first process seeds the demo shop alone
    instances.push(supervise(0, dir, env));
    nginx = spawn('nginx', ['-p', dir, '-c', prepareNginx(dir)], { stdio: ['ignore', 'ignore', 'inherit'] });
    await waitReady();
    instances.push(supervise(1, dir, env));
    const signedIn = await call('POST', '/users/login', {}, { phone: '13800000000', password: 'rolling1' });
    const { id, token } = signedIn.data as { id: number; token: string };
    const auth = { authorization: `Bearer ${token}` };

    let running = true;
    const fail = (kind: string) => failures.set(kind, (failures.get(kind) ?? 0) + 1);
    const client = async () => {
      const steps: [string, string, Record<string, string>?][] = [
        ['GET', '/banner'],
        ['GET', '/wells?type=0&page=1&size=10'],
        ['GET', '/wells/1'],
        ['POST', `/shoppingCat?userId=${id}&wellId=1&count=1`, auth],
        ['GET', `/shoppingCat/${id}`, auth],
        ['DELETE', `/shoppingCat?userId=${id}&wellId=1`, auth],
      ];
      for (let n = 0; running; n += 1) {
        const [method, url, headers] = steps[n % steps.length];
        requests += 1;
        const sent = performance.now();
        try {
          const answer = await call(method, url, headers);
          durations.push(performance.now() - sent);
          if (answer.status !== 200 || answer.code !== 0)
            fail(`${method} ${url}: HTTP ${answer.status} code ${answer.code}`);
        } catch (error) {
          fail(`${method} ${url}: ${(error as Error).message}`);
        }
      }
    };
    await sleep(1000);
    const clients = Array.from({ length: CLIENTS }, client);
    await sleep(2000);
    const started = performance.now();
    for (let round = 0; round < ROUNDS && restartCode === 0; round += 1)
      restartCode = await runRollingRestart(dir);
    const restartMs = performance.now() - started;
    await sleep(2000);
    running = false;
    await Promise.all(clients);
    const failed = [...failures.values()].reduce((sum, count) => sum + count, 0);
    console.log(
      JSON.stringify(
        {
          clients: CLIENTS,
          restarts: ROUNDS * INSTANCES.length,
          restartSeconds: +(restartMs / 1000).toFixed(1),
          requests,
          failed,
          // requests that reach a restarting process wait in its held socket for the next one
          latencyMs: latencies(durations),
          failures: Object.fromEntries(failures),
          restartScriptExit: restartCode,
        },
        null,
        2,
      ),
    );
    if (failed > 0 || restartCode !== 0) {
      process.exitCode = 1;
      const errors = readFileSync(path.join(dir, 'nginx-error.log'), 'utf8').trim().split('\n');
      console.log(`nginx's error log (last lines of ${errors.length}):\n${errors.slice(-12).join('\n')}`);
    }
  } finally {
    agent.destroy();
    nginx?.kill('SIGTERM');
    await Promise.all(instances.map((instance) => instance.stop()));
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
