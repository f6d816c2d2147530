import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/*
 * The benchmark's processes talk over Node's IPC channel: the parent sends { id, command, args },
 * the child answers { id, result } or { id, error }; a child says { ready: true } once it can answer.
 */

interface Request {
  id: number;
  command: string;
  args: unknown;
}

interface Answer {
  id: number;
  result?: unknown;
  error?: string;
}

export interface Child {
  /** Runs a command of the child and answers its result. */
  request<T>(command: string, args?: unknown): Promise<T>;
  /** The child's process id, for memory readings and for stopping it. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts a TypeScript script of this folder in its own Node process (its own core, its own heap),
 * through a shell that first raises the soft limit of open files to the hard limit: ten thousand
 * sockets need more than the usual 1,024.
 */
export async function startChild(script: string, env: Record<string, string> = {}): Promise<Child> {
  const file = fileURLToPath(new URL(script, import.meta.url));
  // Node options for the children only, e.g. BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=profiles".
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((arg) => arg !== '');
  const child: ChildProcess = spawn(
    '/bin/sh',
    [
      '-c',
      'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$@"',
      'sh',
      process.execPath,
      ...nodeArgs,
      '--import',
      'tsx',
      '--expose-gc',
      file,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], env: { ...process.env, ...env } },
  );
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;

  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} ended early (exit code ${code})`)));
    child.on('message', (message: Answer | { ready: true }) => {
      if ('ready' in message) return resolve();
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(`${script}: ${message.error}`));
      else waiter?.resolve(message.result);
    });
  });
  child.removeAllListeners('exit');
  child.once('exit', (code) => {
    for (const waiter of pending.values()) waiter.reject(new Error(`${script} ended (exit code ${code})`));
  });

  return {
    pid: child.pid ?? 0,
    request<T>(command: string, args?: unknown): Promise<T> {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        child.send({ id, command, args } satisfies Request);
      });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

type Handlers = Record<string, (args: never) => unknown>;

/**
 * In a child: answers the parent's commands with these handlers, then tells it that it is ready.
 * `stop` runs when the parent stops the child or goes away.
 */
export function answerCommands(handlers: Handlers, stop: () => Promise<void> = async () => {}): void {
  const send = (message: unknown) => process.send?.(message);
  process.on('message', async ({ id, command, args }: Request) => {
    const handler = handlers[command];
    try {
      if (handler === undefined) throw new Error(`unknown command ${command}`);
      send({ id, result: await handler(args as never) } satisfies Answer);
    } catch (error) {
      send({
        id,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      } satisfies Answer);
    }
  });
  const end = () => stop().finally(() => process.exit(0));
  process.once('SIGTERM', end);
  process.once('disconnect', end);
  send({ ready: true });
}

/** The child's heap after a full collection, in bytes (the child runs with --expose-gc). */
export function settledMemory(): { heap: number; rss: number } {
  for (let i = 0; i < 3; i++) globalThis.gc?.();
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed + usage.external, rss: usage.rss };
}
