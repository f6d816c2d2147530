/*
 * Reads the metrics as a Prometheus server would and checks that requests, orders, texts, chat and
 * database use are counted. `scrape` fetches and parses the text, and `valueOf` picks one sample
 * from it. The tests share one app whose counters run on from test to test, so they compare two
 * scrapes or rely on no other test touching the same counter. The app listens on a real port,
 * which the WebSocket needs.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addAddress, addStaff, addUser, addWell, call, createTestApp, until } from './helpers';
import type { TestApp } from './helpers';

const TOKEN = 'scrape-token-0123456789';
/**
 * The tests run on either database; this decides the expected number of connections and whether
 * live events are checked.
 */
const onPostgres = process.env.TEST_DATABASE_URL !== undefined;

let app: TestApp;
let chatBase: string;

beforeAll(async () => {
  app = await createTestApp({ env: { METRICS_PORT: '0', METRICS_TOKEN: TOKEN } });
  await app.rest.listen({ host: '127.0.0.1', port: 0 });
  chatBase = `ws://127.0.0.1:${(app.rest.server.address() as AddressInfo).port}`;
});

afterAll(() => app.close());

/**
 * One line of a scrape: `lgh_sms_total{result="sent"} 1` becomes that name, the labels `{ result:
 * 'sent' }` and the value 1.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a scrape in Prometheus's text format. */
function samples(text: string): Sample[] {
  // Lines that start with `#` are the HELP and TYPE notes of the format and hold no value.
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // The labels are optional, and the greedy match up to the last brace allows braces inside a
      // label's value. A line of another form gives null and throws here, so no sample is dropped
      // silently.
      const [, name, labels = '', value] = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)!;
      return {
        name,
        labels: Object.fromEntries(
          [...labels.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], m[2]]),
        ),
        value: Number(value),
      };
    });
}

async function scrape(from: TestApp = app): Promise<Sample[]> {
  const answer = await from.metrics!.inject({
    url: '/metrics',
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  // Without this check a refused scrape would look like one where every value is 0.
  expect(answer.statusCode).toBe(200);
  return samples(answer.body);
}

/** The value of the one sample of `name` whose labels include `labels` (0 when there is none). */
function valueOf(all: Sample[], name: string, labels: Record<string, string> = {}): number {
  // Labels the caller leaves out are ignored, so several samples may match; the check below then
  // fails, and the caller has to name more labels.
  const found = all.filter(
    (sample) =>
      sample.name === name && Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  );
  expect(found.length, `${name} ${JSON.stringify(labels)}`).toBeLessThanOrEqual(1);
  // A counter with labels may have no sample until it first counts, hence 0 and not an error.
  return found[0]?.value ?? 0;
}

describe('GET /metrics', () => {
  it('is served only on its own listener, and only with the token', async () => {
    // No header, a wrong token, the right token without its scheme, and the right token under the
    // wrong scheme.
    for (const authorization of [undefined, 'Bearer wrong-token-0123456789', TOKEN, `Basic ${TOKEN}`]) {
      const answer = await app.metrics!.inject({
        url: '/metrics',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(answer.statusCode, authorization).toBe(401);
      expect(answer.headers['www-authenticate']).toBe('Bearer');
      expect(answer.json()).toMatchObject({ code: 401, message: '请提供正确的访问令牌' });
    }
    const scraped = await app.metrics!.inject({
      url: '/metrics',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(scraped.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // Neither listener answers for the other: the metrics are not on the REST one, and a REST path
    // is not on this one.
    expect((await app.rest.inject({ url: '/metrics' })).statusCode).toBe(404);
    expect((await app.metrics!.inject({ url: '/wells/random' })).statusCode).toBe(404);
  });

  it('counts requests by route pattern and status, never by the raw address', async () => {
    const before = await scrape();
    const request = (url: string) => app.rest.inject({ url });
    await request('/banner');
    await request('/banner');
    await request('/images/wells/nothing-here-7e3.png');
    await request('/no/such/place-5c1');
    // refused by the access check before the route's own work: still the route's
    await request('/shoppingCat/7');
    const after = await scrape();
    // The difference of the two scrapes, so requests of earlier tests do not count.
    const count = (labels: Record<string, string>) =>
      valueOf(after, 'lgh_http_request_duration_seconds_count', labels) -
      valueOf(before, 'lgh_http_request_duration_seconds_count', labels);
    expect(count({ route: '/banner', method: 'GET', status: '200' })).toBe(2);
    // The label is the route's pattern. With raw addresses, every new path would add another
    // series to the metrics.
    expect(count({ route: '/images/*', method: 'GET', status: '404' })).toBe(1);
    expect(count({ route: 'unmatched', method: 'GET', status: '404' })).toBe(1);
    // The status is 200 because a refused call reports its refusal in the envelope, not in the
    // HTTP status.
    expect(count({ route: '/shoppingCat/:userId', method: 'GET', status: '200' })).toBe(1);
    const text = after.map((sample) => JSON.stringify(sample)).join('\n');
    expect(text).not.toContain('nothing-here-7e3');
    expect(text).not.toContain('place-5c1');
    // the second read of the banners came from the cache
    expect(valueOf(after, 'lgh_catalogue_cache_reads_total', { result: 'hit' })).toBeGreaterThan(
      valueOf(before, 'lgh_catalogue_cache_reads_total', { result: 'hit' }),
    );
  });

  it('counts orders placed and moved, texts sent and failed', async () => {
    const customer = await addUser(app);
    const staff = await addStaff(app, 'staff');
    const addressId = await addAddress(app, customer);
    const wellId = await addWell(app);
    const placed = await call(app, {
      method: 'POST',
      url: '/orders',
      headers: customer.auth,
      payload: { goodsInfo: [{ wellId, count: 1 }], addressId },
    });
    expect(placed.code).toBe(0);
    const confirmed = await call(app, {
      method: 'POST',
      url: `/staff/orders/${placed.data.id}/confirm`,
      headers: staff.auth,
    });
    expect(confirmed.code).toBe(0);
    expect((await call(app, { url: '/verify?phone=13511110001' })).code).toBe(0);
    // The sender belongs to the shared app, so the failing one is put in only for a single call,
    // and `finally` restores it even when the check fails.
    const send = app.deps.sms.send;
    app.deps.sms.send = async () => {
      throw new Error('gateway down');
    };
    try {
      expect((await call(app, { url: '/verify?phone=13511110002' })).message).toBe(
        '验证码发送失败，请稍后再试',
      );
    } finally {
      app.deps.sms.send = send;
    }
    const after = await scrape();
    // These are totals, not differences: they hold while no other test here places orders or asks
    // for codes on the shared app.
    expect(valueOf(after, 'lgh_orders_placed_total')).toBe(1);
    expect(valueOf(after, 'lgh_order_moves_total', { from: '0', to: '1' })).toBe(1);
    expect(valueOf(after, 'lgh_sms_total', { result: 'sent' })).toBe(1);
    expect(valueOf(after, 'lgh_sms_total', { result: 'failed' })).toBe(1);
  });

  it("counts every text refused by the shop's ceiling, though the log tells of it once", async () => {
    // An app of its own, so the low ceiling does not refuse the texts of other tests and its
    // refusals are counted apart.
    const small = await createTestApp({
      env: { METRICS_PORT: '0', METRICS_TOKEN: TOKEN, SMS_MAX_PER_HOUR: '1' },
    });
    try {
      // Uses up the one text allowed per hour, so the next two are refused.
      expect((await call(small, { url: '/verify?phone=13511110011' })).code).toBe(0);
      for (const phone of ['13511110012', '13511110013']) {
        expect((await call(small, { url: `/verify?phone=${phone}` })).message).toBe(
          '短信发送量已达上限，请稍后再试',
        );
      }
      const scraped = await scrape(small);
      // Two refusals give 2 for the hour; the day's ceiling was not reached and stays at 0.
      expect(valueOf(scraped, 'lgh_sms_ceiling_refusals_total', { ceiling: 'hour' })).toBe(2);
      expect(valueOf(scraped, 'lgh_sms_ceiling_refusals_total', { ceiling: 'day' })).toBe(0);
    } finally {
      await small.close();
    }
  });

  it('follows chat connections and deliveries, the database connections and the event loop', async () => {
    const customer = await addUser(app);
    const staff = await addUser(app, { type: 1 });
    const query = new URLSearchParams({
      userId: String(customer.id),
      toUserId: String(staff.id),
      token: customer.token,
    });
    const socket = new WebSocket(`${chatBase}/chat?${query}`);
    const frames: string[] = [];
    // Attached before the connection opens, so no frame can be missed.
    socket.on('message', (data) => frames.push(String(data)));
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    let now = await scrape();
    expect(valueOf(now, 'lgh_websocket_connections', { kind: 'chat' })).toBe(1);
    const delivered = valueOf(now, 'lgh_chat_messages_delivered_total');
    socket.send('井盖到了吗？');
    // Only the customer is connected, so the one frame awaited is the message coming back to its
    // own sender.
    await until(() => frames.length === 1);
    socket.close();
    await new Promise((resolve) => socket.once('close', resolve));
    // the server hears of the close a moment after the client
    for (;;) {
      now = await scrape();
      if (valueOf(now, 'lgh_websocket_connections', { kind: 'chat' }) === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The staff member has no open connection, so one message adds exactly one delivery.
    expect(valueOf(now, 'lgh_chat_messages_delivered_total')).toBe(delivered + 1);
    expect(valueOf(now, 'lgh_db_connections', { state: 'max' })).toBe(onPostgres ? 10 : 1);
    expect(valueOf(now, 'lgh_db_connection_wait_seconds_count')).toBeGreaterThan(0);
    expect(now.some((sample) => sample.name === 'nodejs_eventloop_lag_p99_seconds')).toBe(true);
    if (onPostgres) {
      expect(valueOf(now, 'lgh_live_event_lag_seconds_count', { kind: 'message' })).toBeGreaterThan(0);
    }
  });
});
