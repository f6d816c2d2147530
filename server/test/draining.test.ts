/*
 * Starts the server as its own process with a ten-second drain, signals it, and checks what a
 * client sees during the drain and how the process ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startServerProcess } from './server-process';

it('drains on a stop signal: not ready but answering, each answer closing its connection, then stops', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-draining-'));
  const server = await startServerProcess({
    DATABASE_URL: path.join(dir, 'shop.db'),
    SEED_DEMO: 'off',
    // long enough for the readiness poll and the request after it on a busy machine
    SHUTDOWN_DRAIN_MS: '10000',
    LOG_LEVEL: 'info',
  });
  try {
    const base = `http://127.0.0.1:${server.port}`;
    process.kill(server.pid, 'SIGTERM');
    await expect.poll(async () => (await fetch(`${base}/readyz`)).status).toBe(503);
    // The 503 above proves that the drain has begun. Sent any sooner, this request could be
    // answered before the signal is handled, without the close header.
    const answer = await fetch(`${base}/banner`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('connection')).toBe('close');
    expect(await server.exited).toBe(0);
    const steps = server.log.map((line) => line.msg).filter((msg) => msg.startsWith('stopping:'));
    expect(steps.slice(0, 2)).toEqual([
      'stopping: not ready any more, draining',
      'stopping: not ready any more, no new connections',
    ]);
  } finally {
    // Runs after a failed assertion too, so that no server outlives the test while its database
    // folder is removed.
    await server.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
