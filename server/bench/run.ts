import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Options as LoadOptions } from 'autocannon';
import { DEMO_CUSTOMER_PHONE, DEMO_STAFF_PHONES } from '../src/demo/seed-demo';
import type { CacheRound } from './cache-under-orders';
import type { CatalogueCase } from './catalogue-scale';
import type { ChatEnd } from './chat-load';
import { addCartCustomers } from './cart-shop';
import { ChatLoadFleet } from './chat-load-fleet';
import type { LoadResult } from './chat-load-fleet';
import { watchLogSize } from './stats';
import type { LoopDelay } from './stats';
import type { InboxCase } from './inbox-scale';
import { startChild } from './child-process';
import type { Child } from './child-process';
import { openOrderShop } from './order-shop';
import { startProductionServer } from './production-server';
import type { ProductionServer } from './production-server';
import type { ChatPeople } from './shop-server';

/*
 * The server's benchmark: HTTP calls side by side with a bare node:http server, the chat under load
 * with 2,000 and 10,000 connected clients, and the catalogue's calls on 100,000 covers. The server,
 * the bare server and the chat's load generator each run in a process of their own.
 */

const HTTP_CONNECTIONS = 64;
/**
 * Threads of the load generator: one thread of autocannon tops out below what the bare server
 * answers on this kind of machine, which would understate the yardstick every route is measured by.
 */
const HTTP_LOAD_THREADS = 4;
const HTTP_SECONDS = 5;
const HTTP_WARMUP_SECONDS = 1;
const HTTP_ROUNDS = 3;
const START_ROUNDS = 5;
const CHAT_SECONDS = 5;
const CHAT_WARMUP_SECONDS = 1;
/** Each customer opens one connection per service person, and each service person one per customer. */
const STAFF = 3;
/** Processes of the chat's load generator (`BENCH_CHAT_GENERATORS`). */
const CHAT_LOAD_PROCESSES = Number(process.env.BENCH_CHAT_GENERATORS ?? 1);

interface Row {
  cells: string[];
  met?: boolean;
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 2 : 1) : '–');
const count = (value: number) => Math.round(value).toLocaleString('en-US');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Columns a text takes in a terminal: Chinese characters take two. */
function displayWidth(text: string): number {
  return [...text].reduce(
    (width, char) =>
      width +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1),
    0,
  );
}

function printTable(title: string, header: string[], rows: Row[]): void {
  const all = [
    header,
    ...rows.map((row) => [...row.cells, row.met === undefined ? '' : row.met ? 'met' : 'MISSED']),
  ];
  const widths = header.map((_, column) =>
    Math.max(...all.map((cells) => displayWidth(cells[column] ?? ''))),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell + ' '.repeat(widths[column] - displayWidth(cell))).join(' | ')} |`;
  console.log(`\n${title}\n${line(all[0])}\n|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const cells of all.slice(1)) console.log(line(cells));
}

function openFileLimit(): number {
  const text = execSync('ulimit -Hn', { shell: '/bin/sh' }).toString().trim();
  return text === 'unlimited' ? Infinity : Number(text);
}

interface HttpTarget {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** The requests each connection sends in turn, in place of `url` and `headers` alone. */
  requests?: LoadOptions['requests'];
  /** The goal: at least this share of the bare server's rate, and a p99 below `p99Ms`. */
  share: number;
  p99Ms: number;
}

interface Measured {
  rate: number;
  p99: number;
  failures: number;
}

/** A warm-up, then one round of `HTTP_SECONDS` with `HTTP_CONNECTIONS` connections. */
async function measureWith(options: LoadOptions): Promise<Measured> {
  const load = { connections: HTTP_CONNECTIONS, ...options };
  await autocannon({ ...load, duration: HTTP_WARMUP_SECONDS });
  const result = await autocannon({ ...load, duration: HTTP_SECONDS });
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

const measure = (url: string, headers: Record<string, string>, requests?: LoadOptions['requests']) =>
  measureWith({ url, headers, requests, workers: HTTP_LOAD_THREADS });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in at `path` (the customer's or the staff's sign-in) with the demo password. */
async function signInAt(base: string, path: string, phone: string): Promise<{ id: number; token: string }> {
  const signIn = (await (
    await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password: process.env.DEMO_PASSWORD ?? 'lgh123456' }),
    })
  ).json()) as { code: number; data: { id: number; token: string } };
  if (signIn.code !== 0) throw new Error(`${phone} cannot sign in: ${JSON.stringify(signIn)}`);
  return signIn.data;
}

/** Customers whose carts are read in turn, as many customers' apps ask at once. */
const CART_CUSTOMERS = 200;

/**
 * The calls of the table, answered by the server at `base` (on the database at `databaseUrl`): the
 * catalogue, the demo customer's cart, the carts of `CART_CUSTOMERS` customers in turn and the first
 * page of the demo service person's inbox (the one who holds the seeded chat).
 */
async function httpTargets(base: string, databaseUrl: string, pg: boolean): Promise<HttpTarget[]> {
  const customer = await signInAt(base, '/users/login', DEMO_CUSTOMER_PHONE);
  const staff = await signInAt(base, '/staff/login', DEMO_STAFF_PHONES[0]);
  const page = (await (await fetch(`${base}/wells?type=0&page=1&size=1`)).json()) as {
    data: { id: number }[];
  };
  const listShare = pg ? 0.25 : 0.4;
  const carts = await addCartCustomers(databaseUrl, CART_CUSTOMERS);
  const targets: HttpTarget[] = [
    {
      name: 'GET /wells/{id}',
      url: `${base}/wells/${page.data[0].id}`,
      headers: {},
      share: pg ? 0.25 : 0.55,
      p99Ms: 10,
    },
    {
      name: 'GET /wells?type=0&page=1&size=10',
      url: `${base}/wells?type=0&page=1&size=10`,
      headers: {},
      share: listShare,
      p99Ms: 15,
    },
    {
      name: 'GET /shoppingCat/{userId}',
      url: `${base}/shoppingCat/${customer.id}`,
      headers: { authorization: `Bearer ${customer.token}` },
      share: pg ? 0.25 : 0.45,
      p99Ms: 15,
    },
    {
      name: `GET /shoppingCat/{userId}, ${CART_CUSTOMERS} customers in turn`,
      url: `${base}/shoppingCat/${carts[0].id}`,
      headers: { authorization: `Bearer ${carts[0].token}` },
      requests: carts.map((customer) => ({
        method: 'GET',
        path: `/shoppingCat/${customer.id}`,
        headers: { authorization: `Bearer ${customer.token}` },
      })),
      share: pg ? 0.25 : 0.45,
      p99Ms: 15,
    },
    {
      name: 'GET /staff/conversations (inbox, first page)',
      url: `${base}/staff/conversations?page=1&size=20`,
      headers: { authorization: `Bearer ${staff.token}` },
      share: pg ? 0.12 : 0.25,
      p99Ms: 15,
    },
  ];
  for (const target of targets) {
    const answer = (await (await fetch(target.url, { headers: target.headers })).json()) as { code: number };
    if (answer.code !== 0) throw new Error(`${target.name} answered ${JSON.stringify(answer)}`);
  }
  return targets;
}

/** A database the server benches run on: SQLite (a fresh file) or the PostgreSQL of `BENCH_PG`. */
interface BenchDatabase {
  label: string;
  url: string | undefined;
}

/**
 * Runs `each` on SQLite and, with `BENCH_PG`, on PostgreSQL: each time with a production server of its
 * own (`env` its settings), beside a bare node:http server that serves the whole run.
 */
async function onEachDatabase(
  env: Record<string, string>,
  each: (database: BenchDatabase, server: ProductionServer, bareUrl: string) => Promise<void>,
): Promise<void> {
  const bare = await startChild('./bare-server.ts');
  const databases: BenchDatabase[] = [{ label: 'SQLite', url: undefined }];
  if (process.env.BENCH_PG) databases.push({ label: 'PostgreSQL', url: process.env.BENCH_PG });
  try {
    const bareUrl = await bare.request<string>('address');
    for (const database of databases) {
      const server = await startProductionServer(database.url, env);
      try {
        await each(database, server, bareUrl);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await bare.stop();
  }
}

/**
 * The server as production runs it beside the bare node:http server, each call alternating with a
 * round of the bare server, so that both see the same machine; shares are of the adjacent bare round.
 */
async function httpBench(): Promise<void> {
  await onEachDatabase({}, async (database, server, bareUrl) => {
    const targets = await httpTargets(server.base, server.databaseUrl, database.url !== undefined);
    const loadBefore = os.loadavg()[0];
    const rounds = new Map<string, { bare: Measured; shop: Measured }[]>();
    for (let round = 0; round < HTTP_ROUNDS; round++) {
      for (const target of targets) {
        const pair = {
          bare: await measure(bareUrl, {}),
          shop: await measure(target.url, target.headers, target.requests),
        };
        rounds.set(target.name, [...(rounds.get(target.name) ?? []), pair]);
      }
    }
    const rows: Row[] = targets.map((target) => {
      const pairs = rounds.get(target.name) ?? [];
      const share = median(pairs.map((pair) => pair.shop.rate / pair.bare.rate));
      const p99 = median(pairs.map((pair) => pair.shop.p99));
      const failures = pairs.reduce((sum, pair) => sum + pair.shop.failures, 0);
      return {
        cells: [
          target.name,
          count(median(pairs.map((pair) => pair.shop.rate))),
          count(median(pairs.map((pair) => pair.bare.rate))),
          `${Math.round(share * 100)} %`,
          ms(p99),
          failures > 0 ? `${count(failures)} failed` : '',
          `≥ ${Math.round(target.share * 100)} %, p99 < ${target.p99Ms} ms`,
        ],
        met: share >= target.share && p99 < target.p99Ms && failures === 0,
      };
    });
    printTable(
      `HTTP on loopback, ${database.label}, the ${server.build} server with default settings (the connection caps raised: every load client is on loopback): ${HTTP_CONNECTIONS} connections, ${HTTP_SECONDS} s a round, ${HTTP_ROUNDS} rounds alternating with the bare node:http server (autocannon, ${HTTP_LOAD_THREADS} threads; medians of the rounds, latency in ms)`,
      ['call', 'req/s', 'bare req/s', 'of bare', 'p99', 'errors', 'goal', ''],
      rows,
    );
    // the machine's other work moves every share: say how busy it was
    console.log(
      `load average ${loadBefore.toFixed(1)} before the rounds, ${os.loadavg()[0].toFixed(1)} after`,
    );
  });
}

const ORDER_CUSTOMERS = 1000;
/** The sizes of the order table at which placing orders and the order desk are measured. */
const ORDER_TABLE_SIZES = [0, 200_000];

/**
 * Placing orders and the order desk's first page as the order table grows: the production server on
 * a fresh database with limits that let 1,000 customers order as fast as the load generator sends
 * (the shown covers mixed, one or two lines an order, with stock enough for all), each call beside a
 * round of the bare server. Between the
 * sizes the orders are written in bulk straight into the database. The order calls take one
 * autocannon thread: each request carries its own customer and Idempotency-Key. The order desk is
 * asked on one connection, as a staff member's browser asks.
 */
async function ordersBench(): Promise<void> {
  await onEachDatabase(
    { MAX_OPEN_ORDERS: '1000000', ORDERS_PER_MINUTE: '1000000' },
    async (database, server, bareUrl) => {
      const shop = await openOrderShop(server.databaseUrl, ORDER_CUSTOMERS);
      let sent = 0;
      let refused = 0;
      const placeOrder = {
        url: `${server.base}/orders`,
        requests: [
          {
            method: 'POST',
            path: '/orders',
            setupRequest: (request: object) => {
              const customer = shop.customers[sent % shop.customers.length];
              sent++;
              // covers mixed: one or two lines, of covers that differ from one order to the next
              const { wellIds } = shop;
              const lines = new Set([wellIds[sent % wellIds.length], wellIds[(sent * 7) % wellIds.length]]);
              return {
                ...request,
                method: 'POST',
                headers: {
                  authorization: `Bearer ${customer.token}`,
                  'content-type': 'application/json',
                  'idempotency-key': `bench-${sent}`,
                },
                body: JSON.stringify({
                  goodsInfo: [...lines].map((wellId) => ({ wellId, count: 1 })),
                  addressId: customer.addressId,
                }),
              };
            },
            onResponse: (status: number, body: string) => {
              if (status === 200 && (JSON.parse(body) as { code: number }).code !== 0) refused++;
            },
          },
        ],
      };
      // as a staff member's browser asks: one request after another
      const desk = {
        url: `${server.base}/staff/orders?page=1&size=20`,
        headers: { authorization: `Bearer ${shop.staffToken}` },
        connections: 1,
      };
      const rows: Row[] = [];
      for (const size of ORDER_TABLE_SIZES) {
        const atStart = await shop.fillTo(size);
        const pairs: { bare: Measured; order: Measured; desk: Measured; log: number }[] = [];
        for (let round = 0; round < HTTP_ROUNDS; round++) {
          const refusedBefore = refused;
          const logSize = watchLogSize(database.url === undefined ? server.databaseUrl : undefined);
          const order = await measureWith(placeOrder);
          const log = logSize();
          pairs.push({
            bare: await measure(bareUrl, {}),
            order: { ...order, failures: order.failures + refused - refusedBefore },
            desk: await measureWith(desk),
            log,
          });
        }
        const failed = (values: Measured[]) => {
          const failures = values.reduce((sum, value) => sum + value.failures, 0);
          return failures > 0 ? `${count(failures)} failed` : '';
        };
        const bareRate = median(pairs.map((pair) => pair.bare.rate));
        const orderRate = median(pairs.map((pair) => pair.order.rate));
        const orderP99 = median(pairs.map((pair) => pair.order.p99));
        const deskP99 = median(pairs.map((pair) => pair.desk.p99));
        const orderFailures = pairs.map((pair) => pair.order);
        const log = median(pairs.map((pair) => pair.log));
        rows.push(
          {
            cells: [
              `POST /orders from ${count(atStart)} orders${database.url === undefined ? ` (log at most ${mb(log)})` : ''}`,
              count(orderRate),
              count(bareRate),
              ms(orderP99),
              failed(orderFailures),
              `≥ ${database.url === undefined ? '2,500' : '1,000'}/s, p99 < 50 ms`,
            ],
            met:
              orderRate >= (database.url === undefined ? 2500 : 1000) &&
              orderP99 < 50 &&
              failed(orderFailures) === '',
          },
          {
            cells: [
              `GET /staff/orders (first page, 1 connection) at ${count(atStart)}+ orders`,
              count(median(pairs.map((pair) => pair.desk.rate))),
              count(bareRate),
              ms(deskP99),
              failed(pairs.map((pair) => pair.desk)),
              'p99 < 15 ms',
            ],
            met: deskP99 < 15 && failed(pairs.map((pair) => pair.desk)) === '',
          },
        );
      }
      printTable(
        `Orders on ${database.label} as the table grows, the ${server.build} server, ${ORDER_CUSTOMERS.toLocaleString('en-US')} customers: ${HTTP_CONNECTIONS} connections, ${HTTP_SECONDS} s a round, ${HTTP_ROUNDS} rounds beside the bare node:http server (medians, latency in ms; load average ${os.loadavg()[0].toFixed(1)})`,
        ['call', 'req/s', 'bare req/s', 'p99', 'errors', 'goal', ''],
        rows,
      );
    },
  );
}

/** The order desk's lists measured by the desk bench: the first page unfiltered and narrowed. */
const DESK_PAGES = [
  { name: 'first page', query: '' },
  { name: 'state 已发货', query: '&status=1' },
  { name: 'payment refunded', query: '&payment=refunded' },
  { name: 'state 已完成, payment partial', query: '&status=3&payment=partial' },
];
const DESK_ORDERS = 200_000;

/**
 * The order desk at 200,000 orders in the states and payment statuses of a shop that has run a while
 * (most paid, some partly, a few refunded): each list on one connection, as a staff member's browser
 * asks, beside a round of the bare server, on SQLite and, with `BENCH_PG`, on PostgreSQL.
 */
async function deskBench(): Promise<void> {
  await onEachDatabase({}, async (database, server, bareUrl) => {
    const shop = await openOrderShop(server.databaseUrl, 100);
    const orders = await shop.fillTo(DESK_ORDERS);
    await shop.spreadPayments();
    const rounds = new Map<string, { bare: Measured; desk: Measured }[]>();
    for (let round = 0; round < HTTP_ROUNDS; round++) {
      for (const page of DESK_PAGES) {
        const pair = {
          bare: await measure(bareUrl, {}),
          desk: await measureWith({
            url: `${server.base}/staff/orders?page=1&size=20${page.query}`,
            headers: { authorization: `Bearer ${shop.staffToken}` },
            connections: 1,
          }),
        };
        rounds.set(page.name, [...(rounds.get(page.name) ?? []), pair]);
      }
    }
    const rows: Row[] = DESK_PAGES.map((page) => {
      const pairs = rounds.get(page.name) ?? [];
      const p99 = median(pairs.map((pair) => pair.desk.p99));
      const failures = pairs.reduce((sum, pair) => sum + pair.desk.failures, 0);
      return {
        cells: [
          `GET /staff/orders ${page.name}`,
          count(median(pairs.map((pair) => pair.desk.rate))),
          count(median(pairs.map((pair) => pair.bare.rate))),
          ms(p99),
          failures > 0 ? `${count(failures)} failed` : '',
          'p99 < 15 ms',
        ],
        met: p99 < 15 && failures === 0,
      };
    });
    printTable(
      `Order desk on ${database.label} at ${count(orders)} orders, the ${server.build} server: 1 connection, ${HTTP_SECONDS} s a round, ${HTTP_ROUNDS} rounds beside the bare node:http server (medians, latency in ms; load average ${os.loadavg()[0].toFixed(1)})`,
      ['call', 'req/s', 'bare req/s', 'p99', 'errors', 'goal', ''],
      rows,
    );
  });
}

/** From starting a bare node:http server (plain Node, one file) to its first answer. */
async function bareStartMs(): Promise<number> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [
      '-e',
      "require('node:http').createServer((q, s) => s.end('{}')).listen(0, '127.0.0.1', function () { console.log(this.address().port) })",
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve) =>
    child.stdout.once('data', (data) => resolve(Number(String(data)))),
  );
  await fetch(`http://127.0.0.1:${port}/`);
  const elapsed = performance.now() - started;
  child.kill();
  return elapsed;
}

/** Milliseconds from starting the compiled server on `databaseUrl` to its first answer, then a bare one's. */
async function startRounds(databaseUrl: string): Promise<{ shop: number[]; bare: number[] }> {
  // the first start migrates and seeds; the measured ones find a database used before
  await (await startProductionServer(databaseUrl)).stop();
  const shop: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < START_ROUNDS; round++) {
    const server = await startProductionServer(databaseUrl);
    shop.push(server.startMs);
    await server.stop();
    bare.push(await bareStartMs());
  }
  return { shop, bare };
}

/**
 * From starting the compiled server to its first answer, on a database it has used before (migrated
 * and seeded), beside a bare node:http server started the same way, alternately; medians of five
 * starts. On SQLite, and with `BENCH_PG` on PostgreSQL.
 */
async function startBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lgh-bench-start-'));
  const databases = [{ label: 'SQLite', url: path.join(dir, 'shop.db') }];
  if (process.env.BENCH_PG) databases.push({ label: 'PostgreSQL', url: process.env.BENCH_PG });
  try {
    const rows = [];
    for (const database of databases) {
      const { shop, bare } = await startRounds(database.url);
      rows.push(
        {
          cells: [`shop server, ${database.label}`, ms(median(shop)), '≤ 700 ms'],
          met: median(shop) <= 700,
        },
        { cells: [`bare node:http, same rounds`, ms(median(bare)), ''] },
      );
    }
    printTable(
      `Start of the compiled server on a database it has used before: process start to first answer, median of ${START_ROUNDS} (load average ${os.loadavg()[0].toFixed(1)})`,
      ['server', 'ms', 'goal', ''],
      rows,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every pair of connections for `customers` customers and the service staff: both sides of each chat. */
function chatEnds({ staff, customers }: ChatPeople): ChatEnd[] {
  return customers.flatMap((customer) =>
    staff.flatMap((person) => [
      { userId: customer.id, toUserId: person.id, token: customer.token },
      { userId: person.id, toUserId: customer.id, token: person.token },
    ]),
  );
}

async function chatRound(shop: Child, load: ChatLoadFleet, clients: number, rate: number) {
  const address = await shop.request<string>('address');
  const people = await shop.request<ChatPeople>('chatPeople', {
    staff: STAFF,
    customers: Math.ceil(clients / (2 * STAFF)),
  });
  const ends = chatEnds(people);
  const before = await shop.request<{ heap: number; rss: number }>('memory');
  await load.connect(address, ends, 100);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = await shop.request<{ heap: number; rss: number }>('memory');
  const loading = load.load({ rate, seconds: CHAT_SECONDS, warmupSeconds: CHAT_WARMUP_SECONDS });
  // the server's loop is watched over the measured seconds, as the generator watches its own
  await new Promise((resolve) => setTimeout(resolve, CHAT_WARMUP_SECONDS * 1000));
  await shop.request('watchLoop');
  const result = await loading;
  const serverDelay = await shop.request<LoopDelay>('loopDelay');
  const logBytes = await shop.request<number>('logSize');
  await load.close();
  return {
    clients: ends.length,
    heapPerConnection: (after.heap - before.heap) / ends.length,
    rssPerConnection: (after.rss - before.rss) / ends.length,
    serverDelay,
    logBytes,
    ...result,
  };
}

type ChatRound = Awaited<ReturnType<typeof chatRound>>;

/** The row of how late the server's and the generator's event loops ran in a round. */
function loopDelayRow(round: ChatRound, rate: string) {
  const delay = ({ p99, max }: LoopDelay) => `${ms(p99)} / ${ms(max)}`;
  return {
    cells: [
      `${count(round.clients)} clients, ${rate}: event loop late, p99 / max; largest log`,
      `server ${delay(round.serverDelay)} ms, slowest load generator ${delay(round.loopDelay)} ms; ${mb(round.logBytes)}`,
      '',
    ],
  };
}

async function chatBench(largeClients: number): Promise<void> {
  const [shop, load] = await Promise.all([
    startChild('./shop-server.ts'),
    ChatLoadFleet.start(CHAT_LOAD_PROCESSES),
  ]);
  try {
    const small = await chatRound(shop, load, 2000, 1000);
    const large = await chatRound(shop, load, largeClients, 5000);
    const lost = (result: LoadResult) =>
      result.answered < result.sent ? `, ${count(result.sent - result.answered)} unanswered` : '';
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    printTable(
      `Chat on loopback: round trip of a message to its echo on the sender's connection (stored and delivered to both ends), ${CHAT_SECONDS} s, ${load.size === 1 ? 'one load generator process' : `${load.size} load generator processes`} (load average ${os.loadavg()[0].toFixed(1)})`,
      ['measure', 'figure', 'goal', ''],
      [
        {
          cells: [
            `${count(small.clients)} clients, 1,000 msg/s: p50 / p99`,
            `${ms(small.p50)} / ${ms(small.p99)} ms${lost(small)}`,
            'p99 < 10 ms',
          ],
          met: small.p99 < 10 && small.answered === small.sent,
        },
        loopDelayRow(small, '1,000 msg/s'),
        {
          cells: [
            `${count(large.clients)} clients: server memory per idle connection`,
            `${kb(large.heapPerConnection)} heap (${kb(large.rssPerConnection)} RSS)`,
            '≤ 8.5 KB',
          ],
          met: large.heapPerConnection <= 8.5 * 1024,
        },
        {
          cells: [
            `${count(large.clients)} clients, 5,000 msg/s: p50 / p99`,
            `${ms(large.p50)} / ${ms(large.p99)} ms${lost(large)}`,
            'p99 < 10 ms',
          ],
          met: large.p99 < 10 && large.answered === large.sent,
        },
        loopDelayRow(large, '5,000 msg/s'),
      ],
    );
  } finally {
    await Promise.all([shop.stop(), load.stop()]);
  }
}

const SOCKET_STAFF = 50;
const SOCKET_CUSTOMERS = 2000;

/** 2,000 customers chat with 50 staff members, each with the staff socket open (one of them an admin). */
async function staffSocketBench(): Promise<void> {
  // one generator: it matches each arrival at a staff socket with the send it timed
  const [shop, load] = await Promise.all([startChild('./shop-server.ts'), ChatLoadFleet.start(1)]);
  try {
    const address = await shop.request<string>('address');
    const people = await shop.request<ChatPeople>('chatPeople', {
      staff: SOCKET_STAFF,
      customers: SOCKET_CUSTOMERS,
    });
    const ends = people.customers.map((customer, i) => ({
      userId: customer.id,
      toUserId: people.staff[i % SOCKET_STAFF].id,
      token: customer.token,
    }));
    await load.connect(address, ends, 100);
    await load.watchStaff(address, people.staff);
    const result = await load.load({ rate: 1000, seconds: CHAT_SECONDS, warmupSeconds: CHAT_WARMUP_SECONDS });
    await load.close();
    const missing = result.sent - result.staff.delivered;
    printTable(
      `Staff socket: ${count(SOCKET_STAFF)} staff with the socket open while ${count(SOCKET_CUSTOMERS)} customers chat, 1,000 msg/s, ${CHAT_SECONDS} s`,
      ['measure', 'figure', 'goal', ''],
      [
        {
          cells: [
            'customer sends → receiver’s staff socket: p50 / p99',
            `${ms(result.staff.p50)} / ${ms(result.staff.p99)} ms${missing > 0 ? `, ${count(missing)} not delivered` : ''}`,
            'p99 < 20 ms, all delivered',
          ],
          met: result.staff.p99 < 20 && missing === 0,
        },
        {
          cells: [
            'customer’s own echo: p50 / p99',
            `${ms(result.p50)} / ${ms(result.p99)} ms`,
            'p99 < 10 ms',
          ],
          met: result.p99 < 10 && result.answered === result.sent,
        },
      ],
    );
  } finally {
    await Promise.all([shop.stop(), load.stop()]);
  }
}

async function catalogueBench(): Promise<void> {
  const catalogue = await startChild('./catalogue-scale.ts');
  try {
    const { insertSeconds, cases } = await catalogue.request<{
      insertSeconds: number;
      cases: CatalogueCase[];
    }>('measure');
    const goal = (name: string) => (name.startsWith('search, 3+') ? 5 : name.startsWith('search') ? 20 : 10);
    printTable(
      `Catalogue of 100,000 covers (written in ${insertSeconds.toFixed(1)} s): server time through inject, 200 requests each, ms`,
      ['call', 'request', 'results', 'p50', 'p99', 'goal', ''],
      latencyRows(cases, goal),
    );
  } finally {
    await catalogue.stop();
  }
}

/** A table row per measured call, with its p99 goal in milliseconds. */
function latencyRows(
  cases: { name: string; url: string; results: number; p50: number; p99: number }[],
  goal: (name: string) => number,
) {
  return cases.map((item) => ({
    cells: [
      item.name,
      decodeURIComponent(item.url),
      String(item.results),
      ms(item.p50),
      ms(item.p99),
      `p99 < ${goal(item.name)} ms`,
    ],
    met: item.p99 < goal(item.name),
  }));
}

/** The catalogue cache's hits while orders take stock: without orders, and at 20 orders a second. */
async function cacheBench(): Promise<void> {
  const child = await startChild('./cache-under-orders.ts');
  try {
    const rounds: CacheRound[] = [];
    for (const ordersPerSecond of [0, 20]) {
      rounds.push(await child.request<CacheRound>('round', { ordersPerSecond, seconds: CHAT_SECONDS }));
    }
    printTable(
      `Catalogue cache while orders come in: the home page's calls, lists and details one after another, ${CHAT_SECONDS} s each`,
      ['orders', 'placed', 'catalogue reads', 'answered from the cache', 'goal', ''],
      rounds.map((round) => {
        const share = round.hits / Math.max(1, round.reads);
        return {
          cells: [
            `${round.ordersPerSecond}/s`,
            count(round.orders),
            count(round.reads),
            `${(share * 100).toFixed(1)} %`,
            '≥ 90 %',
          ],
          met: share >= 0.9,
        };
      }),
    );
  } finally {
    await child.stop();
  }
}

async function inboxBench(): Promise<void> {
  const databases = [{ label: 'SQLite', url: undefined as string | undefined }];
  if (process.env.BENCH_PG) databases.push({ label: 'PostgreSQL', url: process.env.BENCH_PG });
  for (const database of databases) {
    const inbox = await startChild('./inbox-scale.ts');
    try {
      const { fillSeconds, cases } = await inbox.request<{ fillSeconds: number; cases: InboxCase[] }>(
        'measure',
        database.url,
      );
      printTable(
        `Service inbox of 10,000 customers and 1,000,000 messages on ${database.label} (written in ${fillSeconds.toFixed(1)} s): server time through inject, 200 requests each, ms`,
        ['call', 'request', 'results', 'p50', 'p99', 'goal', ''],
        latencyRows(cases, () => 20),
      );
    } finally {
      await inbox.stop();
    }
  }
}

async function documentBench(): Promise<void> {
  const { measureQuoteDocument } = await import('./document-render');
  const { p50, p99, bytes } = await measureQuoteDocument();
  printTable(
    'The printed 报价单 of 20 lines, rendered 200 times in this process',
    ['document', 'p50 ms', 'p99 ms', 'size', 'goal', ''],
    [
      {
        cells: [
          '报价单, 20 lines',
          ms(p50),
          ms(p99),
          `${(bytes / 1024).toFixed(0)} KB`,
          'p99 < 200 ms, < 300 KB',
        ],
        met: p99 < 200 && bytes < 300 * 1024,
      },
    ],
  );
}

async function main(): Promise<void> {
  const limit = openFileLimit();
  // The server and the load generator each hold one socket per client, plus files and listeners.
  const largeClients = Math.min(10_000, Math.floor((limit - 200) / (2 * STAFF)) * 2 * STAFF);
  console.log(
    `Server benchmark: Node ${process.version}, ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`,
  );
  if (largeClients < 10_000) {
    console.log(
      `Open files are limited to ${limit} per process (ulimit -Hn): the large chat round uses ${largeClients} clients. ` +
        'Raise the hard limit (for example in /etc/security/limits.conf) to measure 10,000.',
    );
  }
  // `npm run bench -w server -- chat catalogue` runs only the parts named.
  const parts = process.argv.slice(2);
  const wanted = (part: string) => parts.length === 0 || parts.includes(part);
  if (wanted('start')) await startBench();
  if (wanted('http')) await httpBench();
  if (wanted('orders')) await ordersBench();
  if (wanted('desk')) await deskBench();
  if (wanted('chat')) await chatBench(largeClients);
  if (wanted('catalogue')) await catalogueBench();
  if (wanted('cache')) await cacheBench();
  if (wanted('inbox')) await inboxBench();
  if (wanted('staff-socket')) await staffSocketBench();
  if (wanted('documents')) await documentBench();
}

await main();
