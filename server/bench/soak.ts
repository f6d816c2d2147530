import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startSession } from '../src/accounts/session-tokens';
import { findUserByPhone, insertUser } from '../src/accounts/user-repository';
import { createClock } from '../src/clock';
import { openDatabase } from '../src/db/database';
import { DEMO_STAFF_PHONES } from '../src/demo/seed-demo';
import { TOO_FREQUENT } from '../src/messages/chat-flood-control';
import { startPostgresCluster } from '../test/postgres-cluster';
import { startServerProcess } from '../test/server-process';
import type { ServerProcess } from '../test/server-process';
import { latencyOf } from './stats';

/*
 * Soak: two server processes on one PostgreSQL (a throwaway server), customers browsing, adding to the
 * cart, ordering and chatting on one process while the staff answer them from the other. Reports the
 * requests, the errors (HTTP 5xx, failed requests), p99 per route, the chat messages sent and how often
 * each was delivered to each of its two ends (goal: once), and each process's memory at the start and
 * the end. SOAK_SECONDS (default 120, at most 600) bounds the load; SOAK_CUSTOMERS (default 30) is the
 * number of customers at once.
 */

const SECONDS = Math.min(600, Math.max(5, Number(process.env.SOAK_SECONDS ?? 120)));
const CUSTOMERS = Math.max(2, Number(process.env.SOAK_CUSTOMERS ?? 30));
/** How long a customer pauses between two steps, at most (a random share of it each time). */
const THINK_MS = 100;
/** After the load ends, how long the messages under way may take to arrive. */
const SETTLE_MS = 5000;
const KEYWORDS = ['井盖', '不锈钢', '600', '铸铁', 'φ', '雨水'];

interface Person {
  id: number;
  token: string;
}

const timings = new Map<string, number[]>();
let requests = 0;
let errors = 0;
const errorKinds = new Map<string, number>();
const refusals = new Map<string, number>();

function countInto(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** One REST call, timed under its route's name; refusals are counted, faults are errors. */
async function call(
  port: number,
  route: string,
  method: string,
  url: string,
  person?: Person,
  body?: unknown,
) {
  const headers: Record<string, string> = {};
  if (person !== undefined) headers.authorization = `Bearer ${person.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const start = performance.now();
  requests += 1;
  try {
    const response = await fetch(`http://127.0.0.1:${port}${url}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { code: number; message: string; data: unknown };
    const list = timings.get(route) ?? [];
    list.push(performance.now() - start);
    timings.set(route, list);
    if (response.status !== 200) {
      errors += 1;
      countInto(errorKinds, `${route} HTTP ${response.status} ${envelope.message}`);
    } else if (envelope.code !== 0) {
      countInto(refusals, `${route} ${envelope.message}`);
    }
    return envelope.data;
  } catch (error) {
    errors += 1;
    countInto(errorKinds, `${route} ${(error as Error).message}`);
    return undefined;
  }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * THINK_MS));
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];

/** Chat texts and how many times each reached each connection that should get it once. */
const deliveries = new Map<string, number>();
let messagesSent = 0;
/** Messages the flood control refused (sent faster than a person may): not stored, not delivered. */
let messagesRefused = 0;

function chatSocket(port: number, person: Person, contactId: number, heard: (content: string) => void) {
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}/chat?userId=${person.id}&toUserId=${contactId}&token=${person.token}`,
  );
  socket.on('message', (data) => {
    let content: unknown;
    try {
      content = (JSON.parse(data.toString()) as { content?: unknown }).content;
    } catch {
      // the server's own refusal of a frame over the flood limits: that message goes nowhere
      if (data.toString() === TOO_FREQUENT) messagesRefused += 1;
      return;
    }
    if (typeof content !== 'string') return;
    countInto(deliveries, `${person.id}>${contactId} ${content}`);
    heard(content);
  });
  socket.on('error', (error) => countInto(errorKinds, `chat ${error.message}`));
  return new Promise<WebSocket>((resolve) =>
    socket.once('open', () => {
      socket.send('connected!');
      resolve(socket);
    }),
  );
}

function memoryOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

const cluster = await startPostgresCluster();
const servers: ServerProcess[] = [];
try {
  const env = {
    DATABASE_URL: cluster.url,
    SEED_DEMO: 'on',
    DEMO_PASSWORD: 'soak1234',
    MAX_OPEN_ORDERS: '100000',
    ORDERS_PER_MINUTE: '1000',
    // every client connects from loopback
    MAX_CONNECTIONS_PER_ADDRESS: '1000000',
    LOG_LEVEL: 'error',
  };
  servers.push(await startServerProcess(env));
  servers.push(await startServerProcess(env));
  const ports = servers.map((server) => server.port);

  // Accounts and stock made directly in the database: the soak is about the shop, not sign-ups.
  const db = openDatabase(cluster.url);
  const clock = createClock('Asia/Shanghai');
  await db.updateTable('well').set({ stock: 10_000_000 }).execute();
  const wellIds = (await db.selectFrom('well').select('id').where('type', '=', 0).execute()).map(
    (row) => row.id,
  );
  const staff: Person[] = [];
  for (const phone of DEMO_STAFF_PHONES) {
    const found = await findUserByPhone(db, phone);
    if (found === undefined) throw new Error(`the demo seed has no staff ${phone}`);
    staff.push({ id: found.user.id, token: await startSession(db, clock, found.user.id) });
  }
  const customers: Person[] = [];
  for (let n = 0; n < CUSTOMERS; n += 1) {
    const user = await insertUser(
      db,
      {
        phone: `158${String(n).padStart(8, '0')}`,
        passwordHash: 'soak',
        userName: `顾客${n}`,
        avatar: '',
        type: 0,
      },
      clock.dateTime(),
    );
    customers.push({ id: user.id, token: await startSession(db, clock, user.id) });
  }
  await db.destroy();

  // Each customer on one process, the staff member answering on the other.
  const customerSockets: WebSocket[] = [];
  const staffSockets: WebSocket[] = [];
  for (const [n, customer] of customers.entries()) {
    const helper = staff[n % staff.length];
    customerSockets.push(await chatSocket(ports[n % 2], customer, helper.id, () => undefined));
    const answerer = await chatSocket(ports[(n + 1) % 2], helper, customer.id, (content) => {
      if (!content.startsWith('问')) return;
      messagesSent += 1;
      answerer.send(`答${content.slice(1)}`);
    });
    staffSockets.push(answerer);
  }

  const memoryAtStart = servers.map((server) => memoryOf(server.pid));
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();

  const customerLoad = async (n: number) => {
    const customer = customers[n];
    const port = ports[n % 2];
    const address = (await call(port, 'POST /address', 'POST', '/address', customer, {
      userId: customer.id,
      name: `顾客${n}`,
      phone: '13800000000',
      address: '上海市浦东新区1号',
      isDefault: 1,
    })) as { id: number } | undefined;
    for (let round = 0; performance.now() < deadline; round += 1) {
      await call(port, 'GET /banner', 'GET', '/banner');
      await call(port, 'GET /wells', 'GET', `/wells?type=0&page=${1 + (round % 3)}&size=10`);
      await pause();
      await call(
        port,
        'GET /wells/search',
        'GET',
        `/wells/search?keyWord=${encodeURIComponent(pick(KEYWORDS))}`,
      );
      const wellId = pick(wellIds);
      await call(port, 'GET /wells/:id', 'GET', `/wells/${wellId}`);
      await pause();
      await call(
        port,
        'POST /shoppingCat',
        'POST',
        `/shoppingCat?userId=${customer.id}&wellId=${wellId}&count=1`,
        customer,
      );
      await call(port, 'GET /shoppingCat/:userId', 'GET', `/shoppingCat/${customer.id}`, customer);
      if (round % 4 === 0 && address !== undefined) {
        await call(port, 'POST /orders', 'POST', '/orders', customer, {
          userId: customer.id,
          goodsInfo: [{ wellId, count: 1 }],
          mark: '',
          addressId: address.id,
        });
        await call(
          port,
          'DELETE /shoppingCat',
          'DELETE',
          `/shoppingCat?userId=${customer.id}&wellId=${wellId}`,
          customer,
        );
        await call(
          port,
          'GET orders/user',
          'GET',
          `/orders/user?page=1&size=10&userId=${customer.id}`,
          customer,
        );
      }
      messagesSent += 1;
      customerSockets[n].send(`问${n}-${round}`);
      await pause();
    }
  };
  await Promise.all(customers.map((_, n) => customerLoad(n)));
  const loadSeconds = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const memoryAtEnd = servers.map((server) => memoryOf(server.pid));
  for (const socket of [...customerSockets, ...staffSockets]) socket.close();

  // Every message must have reached its sender's connection and its receiver's, each once.
  let once = 0;
  let twice = 0;
  for (const count of deliveries.values()) {
    if (count === 1) once += 1;
    else twice += 1;
  }
  const routes = [...timings.entries()]
    .map(([route, samples]) => ({ route, requests: samples.length, ...latencyOf(samples) }))
    .sort((a, b) => a.route.localeCompare(b.route));
  const report = {
    seconds: Math.round(loadSeconds),
    customers: CUSTOMERS,
    requests,
    requestsPerSecond: Math.round(requests / loadSeconds),
    errors,
    errorKinds: Object.fromEntries(errorKinds),
    refusals: Object.fromEntries(refusals),
    routes: routes.map((entry) => ({ ...entry, p50: +entry.p50.toFixed(1), p99: +entry.p99.toFixed(1) })),
    messages: {
      sent: messagesSent,
      expectedDeliveries: (messagesSent - messagesRefused) * 2,
      deliveredOnce: once,
      deliveredMoreThanOnce: twice,
      refusedByFloodControl: messagesRefused,
      missing: (messagesSent - messagesRefused) * 2 - once - twice,
    },
    memoryMb: servers.map((server, n) => ({
      pid: server.pid,
      start: Math.round(memoryAtStart[n]),
      end: Math.round(memoryAtEnd[n]),
    })),
  };
  console.log(JSON.stringify(report, null, 2));
  process.exitCode = errors === 0 && report.messages.missing === 0 && twice === 0 ? 0 : 1;
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  await cluster.destroy();
}
