import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { freePort } from './postgres-cluster';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** A line of the server's log (pino's JSON). */
export interface LogLine {
  msg: string;
  req?: { url: string };
}

/** The shop's server in a process of its own, as `npm start` runs it, on free ports of 127.0.0.1. */
export interface ServerProcess {
  port: number;
  pid: number;
  /** What the server has logged so far, oldest first (every request at LOG_LEVEL=info). */
  log: LogLine[];
  /** Resolves with the first line of the log that `test` accepts, once there is one. */
  logged(test: (line: LogLine) => boolean): Promise<LogLine>;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Sends `signal` (SIGTERM unless told) and waits for the end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the server with `env` over quiet test defaults; resolves once it listens. `whileStarting` is
 * called with the REST port as soon as the process is spawned.
 */
export async function startServerProcess(
  env: Record<string, string>,
  whileStarting?: (port: number) => void,
): Promise<ServerProcess> {
  const [port, pagesPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      REST_PORT: String(port),
      PAGES_PORT: String(pagesPort),
      LOG_LEVEL: 'warn',
      SCRYPT_N: '1024',
      SMS_SENDER: 'console',
      ...env,
    },
  });
  whileStarting?.(port);
  let output = '';
  const log: LogLine[] = [];
  const logWaiters: (() => void)[] = [];
  let partialLine = '';
  child.stdout.on('data', (chunk: Buffer) => {
    const lines = (partialLine + chunk.toString()).split('\n');
    partialLine = lines.pop()!;
    for (const line of lines.filter((text) => text.startsWith('{'))) log.push(JSON.parse(line) as LogLine);
    for (const wake of logWaiters.splice(0)) wake();
  });
  // 'close', not 'exit': the process may have ended before its last log lines were read
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('蓝盖汇服务器已启动')) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((code) =>
      reject(new Error(`the server ended at start (exit code ${code}):\n${output}`)),
    );
  });
  return {
    port,
    pid: child.pid ?? 0,
    log,
    logged: async (test) => {
      for (;;) {
        const found = log.find(test);
        if (found) return found;
        await new Promise<void>((wake) => logWaiters.push(wake));
      }
    },
    exited,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** A chat connection as the app opens one, keeping every message it receives. */
export interface ChatClient {
  socket: WebSocket;
  /** The contents of the chat messages received, in order. */
  received: string[];
  /** Resolves with the close code when the connection ends. */
  closed: Promise<number>;
  /** Sends a message and resolves once its echo came back. */
  say(text: string): Promise<void>;
}

export async function openChatClient(port: number, user: { id: number; token: string }, toUserId: number) {
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}/chat?userId=${user.id}&toUserId=${toUserId}&token=${user.token}`,
  );
  const received: string[] = [];
  const waiters: { text: string; resolve: () => void }[] = [];
  socket.on('message', (data) => {
    let message: { content?: string; msgFrom?: number };
    try {
      message = JSON.parse(data.toString()) as { content?: string; msgFrom?: number };
    } catch {
      return;
    }
    if (typeof message.content !== 'string') return;
    received.push(message.content);
    for (const waiter of waiters.filter((entry) => entry.text === message.content)) waiter.resolve();
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send('connected!');
  const client: ChatClient = {
    socket,
    received,
    closed,
    say: (text) =>
      new Promise<void>((resolve) => {
        waiters.push({ text, resolve });
        socket.send(text);
      }),
  };
  return client;
}

/** Signs in over HTTP; answers the user's id and session token. */
export async function signIn(
  port: number,
  phone: string,
  password: string,
): Promise<{ id: number; token: string }> {
  const response = await fetch(`http://127.0.0.1:${port}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const envelope = (await response.json()) as {
    code: number;
    message: string;
    data: { id: number; token: string };
  };
  if (envelope.code !== 0) throw new Error(`sign-in of ${phone} refused: ${envelope.message}`);
  return { id: envelope.data.id, token: envelope.data.token };
}
