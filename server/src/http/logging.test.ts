import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../test/helpers';
import { installRequestLogging, loggerOptions, requestLogOptions } from './logging';

const SLOW_MS = 200;
/** How long the slow request holds the loop, as a long synchronous statement does. */
const HOLD_MS = 400;

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  status?: number;
  ms: number;
  waitedMs?: number;
  req?: { url: string };
}

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** A listener with the request log of production and its lines; `/hold` runs `beforeHold`, then holds the loop. */
async function listener(beforeHold: () => void) {
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).trim().split('\n')) lines.push(JSON.parse(line));
      done();
    },
  });
  app = Fastify({ logger: { ...loggerOptions('info'), stream }, ...requestLogOptions('slow') });
  installRequestLogging(app, 'slow', SLOW_MS);
  app.get('/hold', async () => {
    beforeHold();
    const until = performance.now() + HOLD_MS;
    while (performance.now() < until) {
      // the loop is held: nothing else is read meanwhile
    }
    return 'held';
  });
  app.get('/quick', async () => 'quick');
  app.get('/talk', async (request) => {
    request.log.info({ said: 1 }, 'talking');
    request.log.debug('below the level');
    return 'talked';
  });
  // a route of its own level: what it writes below that stays out
  app.get('/quiet', { logLevel: 'error' }, async (request) => {
    request.log.warn('kept out');
    request.log.error('let through');
    return 'quiet';
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { lines, base: `http://127.0.0.1:${port}`, port };
}

const requestLine = (lines: Line[], url: string) => lines.find((line) => line.req?.url === url);

describe('the request log', () => {
  it('counts the time a request waited behind a slow one, from when it reached the listener', async () => {
    const behind: { socket?: Socket } = {};
    const answers: string[] = [];
    const { lines, base, port } = await listener(() =>
      // a second client's request reaches the listener just as the slow one starts holding the loop
      behind.socket?.write('GET /quick?behind=1 HTTP/1.1\r\nHost: shop\r\n\r\n'),
    );
    const waiting = connect(port, '127.0.0.1');
    behind.socket = waiting;
    waiting.on('data', (data) => answers.push(String(data)));
    await new Promise((resolve) => waiting.once('connect', resolve));

    expect(await (await fetch(`${base}/hold`)).text()).toBe('held');
    await until(() => answers.join('').includes('quick'));
    waiting.destroy();

    // written as the answer was handed to the socket
    const held = requestLine(lines, '/quick?behind=1')!;
    expect(held.level).toBe(40);
    expect(held.waitedMs).toBeGreaterThanOrEqual(HOLD_MS * 0.9);
    expect(held.ms).toBeGreaterThanOrEqual(held.waitedMs!);
    // counted from the slow request's turn of the loop, not from some earlier moment
    expect(held.ms).toBeLessThan(HOLD_MS * 10);
    expect(requestLine(lines, '/hold')).toMatchObject({ level: 40 });
  });

  it('counts nothing extra for requests the loop read at once, one after another or after a slow one', async () => {
    const { lines, base } = await listener(() => {});
    for (let i = 0; i < 3; i++) await fetch(`${base}/quick?i=${i}`);
    await fetch(`${base}/hold`);
    await fetch(`${base}/quick?after=hold`);
    expect(requestLine(lines, '/hold')).toMatchObject({ level: 40 });
    expect(lines.filter((line) => line.req?.url.startsWith('/quick'))).toEqual([]);
  });

  it("writes a request's own lines and its request line with the request's id, at the route's level", async () => {
    const { lines, base } = await listener(() => {});
    await fetch(`${base}/talk`);
    await fetch(`${base}/quiet`);
    await fetch(`${base}/hold`);
    await until(() => requestLine(lines, '/hold') !== undefined);
    const said = lines.filter((line) => line.msg === 'talking');
    expect(said).toMatchObject([{ level: 30, said: 1 }]);
    expect(lines.map((line) => line.msg)).not.toContain('below the level');
    expect(lines.map((line) => line.msg)).not.toContain('kept out');
    const through = lines.filter((line) => line.msg === 'let through');
    expect(through).toHaveLength(1);
    const held = requestLine(lines, '/hold')!;
    expect(held).toMatchObject({
      level: 40,
      msg: 'request',
      status: 200,
      req: { method: 'GET', url: '/hold' },
    });
    // every line of a request carries its id, each request its own
    const ids = [said[0].reqId, through[0].reqId, held.reqId];
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(3);
  });
});
