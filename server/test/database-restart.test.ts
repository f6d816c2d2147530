import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addWell, createTestApp, until } from './helpers';
import type { TestApp } from './helpers';
import { startPostgresCluster } from './postgres-cluster';
import type { PostgresCluster } from './postgres-cluster';
import { onPostgres } from './test-database';

describe.runIf(onPostgres)('a restart of PostgreSQL under load (PostgreSQL)', () => {
  let cluster: PostgresCluster;
  let app: TestApp;
  beforeAll(async () => {
    // A server of its own: stopping the one the other tests share would fail them.
    cluster = await startPostgresCluster();
    app = await createTestApp({ env: { DATABASE_URL: cluster.url } });
    await addWell(app);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await cluster?.destroy();
  });

  it('answers 503 "服务暂时不可用，请稍后再试" while it is down, and recovers by itself', async () => {
    const answers: { status: number; message: string; phase: string }[] = [];
    let phase = 'up';
    let running = true;
    const client = async () => {
      while (running) {
        const startedIn = phase;
        const response = await app.rest.inject({ url: '/wells?type=0&page=1&size=10' });
        answers.push({ status: response.statusCode, message: response.json().message, phase: startedIn });
      }
    };
    const clients = Array.from({ length: 8 }, client);
    const seen = (status: number, inPhase: string) => () =>
      answers.some((answer) => answer.status === status && answer.phase === inPhase);

    await until(seen(200, 'up'));
    phase = 'stopping';
    await cluster.stopServer();
    phase = 'down';
    await until(seen(503, 'down'));
    await cluster.startServer();
    phase = 'restarted';
    await until(seen(200, 'restarted'));
    running = false;
    await Promise.all(clients);

    // Nothing else: no 500, and no crash of the process (an unhandled 'error' would fail the run).
    const kinds = new Set(answers.map((answer) => `${answer.status} ${answer.message}`));
    expect([...kinds].sort()).toEqual(['200 ', '503 服务暂时不可用，请稍后再试']);
    // stopping and starting a PostgreSQL server takes seconds on a busy machine
  }, 60_000);
});
