/*
 * Drives a listening test app over raw TCP sockets and checks how it ends connections: stalled
 * requests get 408, connections past a cap get 503. Tests write HTTP by hand through `open`, then
 * await `closed` for the full answer. They share one app and so one connection count, which the
 * cap tests fill step by step.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp } from './helpers';
import type { TestApp } from './helpers';

// Real sockets on a real listener: slow clients are cut, and no client holds every connection.

let app: TestApp;
let port: number;
beforeAll(async () => {
  // The cap tests count on these numbers: five connections from one address and three from another
  // make the total of eight.
  app = await createTestApp({
    env: { BODY_TIMEOUT_MS: '1000', MAX_CONNECTIONS: '8', MAX_CONNECTIONS_PER_ADDRESS: '5' },
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await app.rest.listen({ host: '127.0.0.1', port: 0 });
  port = (app.rest.server.address() as { port: number }).port;
});
afterAll(() => app.close());

interface Client {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
}

async function open(localAddress = '127.0.0.1'): Promise<Client> {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let received = '';
  // Listeners go on before the connect is awaited, so an answer sent at once, such as a 503, is
  // not missed.
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // Node throws an `error` event that nobody listens for; a reset still ends in `close`, which
  // settles `closed`.
  socket.on('error', () => undefined);
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, closed };
}

const serverConnections = () =>
  new Promise<number>((resolve) => app.rest.server.getConnections((_error, count) => resolve(count)));

/**
 * The 4 skips the blank line `\r\n\r\n` itself; what follows must be plain JSON.
 */
const messageOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).message;

describe('slow clients', () => {
  it('a body that trickles in is answered 408 and its connection closed', async () => {
    const client = await open();
    // Promises 100 body bytes but sends 4, so the server is left waiting.
    client.socket.write(
      'POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ph',
    );
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect(messageOf(answer)).toBe('请求超时，请重试');
  });

  it('headers that never end are cut as well', async () => {
    const client = await open();
    client.socket.write('POST /users/login HTTP/1.1\r\nHost: x\r\n');
    expect(await client.closed).toMatch(/^HTTP\/1.1 408/);
  });

  it('a body that arrives in time is answered as usual', async () => {
    const client = await open();
    const body = JSON.stringify({ phone: ' ', password: 'x' });
    // `body.length` counts characters, which equals bytes only while the body is ASCII.
    // `Connection: close` makes the server hang up, without which `closed` would wait on.
    client.socket.write(
      `POST /users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    client.socket.write(body);
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(messageOf(answer)).toBe('请输入手机号');
  });
});

describe('connection caps', () => {
  it('turn away one address past its cap, and everyone past the total, with a Chinese 503', async () => {
    const held = [];
    for (let n = 0; n < 5; n += 1) held.push(await open('127.0.0.1'));
    const sixth = await open('127.0.0.1');
    const refused = await sixth.closed;
    expect(refused).toMatch(/^HTTP\/1.1 503/);
    expect(messageOf(refused)).toBe('连接过多，请稍后再试');

    for (let n = 0; n < 3; n += 1) held.push(await open('127.0.0.2'));
    expect(messageOf(await (await open('127.0.0.3')).closed)).toBe('服务器繁忙，请稍后再试');

    // a connection that ends makes room for the next one
    const first = held.shift()!;
    first.socket.destroy();
    // The server notices the destroyed socket a little later; connecting before its count is down
    // to 7 could be refused again.
    while ((await serverConnections()) > 7) await new Promise((resolve) => setTimeout(resolve, 10));
    const next = await open('127.0.0.3');
    next.socket.end('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await next.closed).toMatch(/^HTTP\/1.1 200/);
    for (const client of held) client.socket.destroy();
  });
});
