import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_CUSTOMER = { phone: '13800000000', password: 'lgh123456' };

interface LogLine {
  msg: string;
  req?: { url: string };
}

/** The real server process (main.ts), on a fresh demo database, on ports the system picks. */
class ServerProcess {
  readonly lines: LogLine[] = [];
  readonly exited: Promise<number | null>;
  private readonly waiters: (() => void)[] = [];
  private readonly process: ChildProcess;

  constructor(env: Record<string, string>) {
    this.process = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, HOST: '127.0.0.1', REST_PORT: '0', PAGES_PORT: '0', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    this.process.stdout!.on('data', (chunk: Buffer) => {
      const text = rest + chunk.toString('utf8');
      const lines = text.split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        if (!line.startsWith('{')) continue;
        this.lines.push(JSON.parse(line) as LogLine);
        for (const wake of this.waiters.splice(0)) wake();
      }
    });
    this.exited = new Promise((resolve) => this.process.once('exit', (code) => resolve(code)));
  }

  /** Waits until the log holds a line that `test` accepts; answers it. */
  async logged(test: (line: LogLine) => boolean): Promise<LogLine> {
    for (;;) {
      const found = this.lines.find(test);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  signal(name: NodeJS.Signals): void {
    this.process.kill(name);
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'lgh-graceful-stop-'));
let server: ServerProcess;
let base: string;

beforeAll(async () => {
  server = new ServerProcess({
    DATABASE_URL: path.join(dataDir, 'shop.db'),
    SEED_DEMO: 'on',
    // slow hashes, one at a time: sign-ins queue up and are still running when the signal comes
    SCRYPT_N: String(2 ** 15),
    PASSWORD_HASHES: '1',
  });
  const listening = await server.logged((line) => line.msg.startsWith('Server listening at'));
  base = listening.msg.replace('Server listening at ', '');
  await server.logged((line) => line.msg.startsWith('Server listening at') && !line.msg.endsWith(base));
});

afterAll(async () => {
  server.signal('SIGKILL');
  await server.exited;
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn() {
  const response = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_CUSTOMER),
  });
  const envelope = (await response.json()) as { code: number; data: { id: number; token: string } };
  return { connection: response.headers.get('connection'), envelope };
}

function connectionRefused(): Promise<boolean> {
  return fetch(`${base}/healthz`, { headers: { connection: 'close' } }).then(
    () => false,
    (error: Error & { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
  );
}

describe('a stop signal', () => {
  it('answers every request in flight, closes chats with 1001, refuses new connections, closes the database last', async () => {
    const { envelope: first } = await signIn();
    const chat = new WebSocket(
      `${base.replace('http', 'ws')}/chat?userId=${first.data.id}&toUserId=2&token=${first.data.token}`,
    );
    await new Promise((resolve, reject) => chat.once('open', resolve).once('error', reject));
    const chatClosed = new Promise<number>((resolve) => chat.once('close', (code) => resolve(code)));
    expect((await fetch(`${base}/readyz`)).status).toBe(200);

    const inFlight = Array.from({ length: 6 }, signIn);
    const signInsSeen = () => server.lines.filter((line) => line.req?.url === '/users/login').length;
    await server.logged(() => signInsSeen() === 7);
    server.signal('SIGTERM');

    await expect.poll(connectionRefused).toBe(true);
    const answers = await Promise.all(inFlight);
    for (const answer of answers) {
      expect(answer.envelope).toMatchObject({ code: 0, data: { phone: DEMO_CUSTOMER.phone } });
      expect(answer.connection).toBe('close');
    }
    expect(await chatClosed).toBe(1001);
    expect(await server.exited).toBe(0);

    const steps = server.lines.map((line) => line.msg).filter((msg) => msg.startsWith('stopping:'));
    expect(steps).toEqual([
      'stopping: not ready any more, no new connections',
      'stopping: WebSockets closed with 1001 (1)',
      'stopping: every request answered, every connection closed',
      'stopping: database closed',
    ]);
    // the probe answered but is not in the request log
    expect(server.lines.some((line) => line.req?.url === '/readyz')).toBe(false);
  });
});
