// @vitest-environment node
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http-client';
import { HttpRequest } from './http-request';
import { settings } from './settings';

/**
 * What the server saw of the latest request; a test reads it after its own request has finished.
 */
interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  authorization?: string;
  idempotencyKey?: string | string[];
  body: string;
}

/**
 * Assigned in `beforeAll`, so `base` is still undefined while the describe bodies and `it.each`
 * tables are being evaluated.
 */
let server: Server;
let base: string;
let seen: Seen;

/**
 * Records the request before answering, so `seen` is already up to date when the client gets its
 * outcome. The start of the URL picks the kind of answer; a path without a special prefix gets the
 * successful envelope at the end.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen = {
    method: req.method,
    url: req.url,
    contentType: req.headers['content-type'],
    authorization: req.headers.authorization,
    idempotencyKey: req.headers['idempotency-key'],
    body,
  };
  if (req.url?.startsWith('/missing')) {
    res.writeHead(404, 'Not Found').end('{"code":404}');
  } else if (req.url?.startsWith('/refused')) {
    // The envelope carries a message here, unlike the 404 body above, so the two show which text
    // `onFailure` receives in each case.
    res.writeHead(401).end(JSON.stringify({ code: 401, message: '请先登录', data: null }));
  } else if (req.url?.startsWith('/created')) {
    res.writeHead(201, 'Created').end('');
  } else if (req.url?.startsWith('/stall')) {
    // never answers
  } else if (req.url?.startsWith('/trickle')) {
    // Headers and the first bytes go out but `end` is never called, so the client is left waiting
    // in the middle of the body.
    res.writeHead(200).write('{"code":');
  } else {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The password and token are in the answer on purpose: the trace test checks that neither gets
    // logged.
    res.end(
      JSON.stringify({ code: 0, message: '', data: { id: 5, password: 'secret-pw', token: 'tok-123' } }),
    );
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is gathered up to `end` before answering, so `seen.body` is complete.
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Relative paths such as `/wells` now resolve to this server.
  settings.restBaseUrl = base;
});

afterAll(() => {
  // `close` waits for open connections, so those still held are cut first.
  server.closeAllConnections();
  server.close();
});

// The token is static and therefore shared by the tests; one left set would add an Authorization
// header to later requests. Restoring the mocks gives `console.log` back after the trace test.
afterEach(() => {
  HttpRequest.token = undefined;
  vi.restoreAllMocks();
});

/** Runs one request and waits for its outcome, whichever callback it reaches. */
async function run(path: string, method: string, params?: Record<string, unknown>, data?: unknown) {
  // A rejection is caught and returned as `result`, so a test can examine it like a value: the
  // answer text on success, an Error on a bad status, undefined when no response came.
  const onFailure = vi.fn();
  const onSuccess = vi.fn();
  // Other methods pass undefined, which leaves the choice to the request code's default.
  const contentType = method === 'post' ? 'application/json' : undefined;
  const result = await HttpRequest.request(path, method, onFailure, onSuccess, params, {
    contentType,
    data,
  }).catch((error: Error) => error);
  return { onFailure, onSuccess, result };
}

describe('request URLs', () => {
  it.each([
    [
      'a placeholder is filled and still sent',
      '/shoppingCat/{userId}',
      'get',
      { userId: 12 },
      '/shoppingCat/12?&userId=12',
    ],
    ['a get without parameters has no "?"', '/wells', 'get', {}, '/wells'],
    ['a path without a leading slash', 'orders/user', 'get', { page: 1 }, '/orders/user?&page=1'],
    ['a doubled slash collapses', '//orders//user', 'get', {}, '/orders/user'],
    ['a delete sends its parameters after "?"', '/address/{id}', 'delete', { id: 5 }, '/address/5?id=5'],
    [
      'a post sends its parameters after "?"',
      '/verify',
      'post',
      { phone: '138', code: '1234' },
      '/verify?phone=138&code=1234',
    ],
    [
      'blanks become "+", others are escaped',
      '/wells/search',
      'get',
      { keyWord: '井 盖&1' },
      '/wells/search?&keyWord=%E4%BA%95+%E7%9B%96%261',
    ],
    ['a null value is sent as its bare key', '/wells', 'get', { type: null, page: 2 }, '/wells?&type&page=2'],
    ['an undefined value is left out', '/wells', 'get', { type: undefined }, '/wells'],
    ['dot segments are removed', '/a/../wells', 'get', {}, '/wells'],
  ])('%s', async (_, path, method, params, expected) => {
    await run(path, method, params);
    // This is the raw request target as it arrived, so escapes, "+" and the "?&" of a get are
    // compared exactly as sent.
    expect(seen.url).toBe(expected);
    expect(seen.method).toBe(method.toUpperCase());
  });

  it('sends form content type by default and JSON with a post, with or without a body', async () => {
    await run('/address/{id}', 'delete', { id: 5 });
    expect(seen.contentType).toBe('application/x-www-form-urlencoded');
    await run('/users/login', 'post', {});
    // `toMatchObject` checks just the named fields; the empty body shows that a post without data
    // still declares JSON.
    expect(seen).toMatchObject({ contentType: 'application/json', body: '' });
    await run('/users/login', 'post', {}, { phone: '13800000000', password: 'pw' });
    expect(JSON.parse(seen.body)).toEqual({ phone: '13800000000', password: 'pw' });
  });

  it('carries the session token only to its own server', async () => {
    await run('/wells', 'get');
    expect(seen.authorization).toBeUndefined();
    HttpRequest.token = 'abc';
    await run('/wells', 'get');
    expect(seen.authorization).toBe('Bearer abc');
    // The same server under another host name: the token must be withheld although the port is
    // unchanged. Had the request not arrived, `seen` would still hold `Bearer abc` and the check
    // would fail.
    await run(base.replace('127.0.0.1', 'localhost') + 'wells', 'get');
    expect(seen.authorization).toBeUndefined();
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['images/a.png', 'images/a.png'],
    ['/images/a.png', 'images/a.png'],
    ['//images/a.png', '/images/a.png'],
  ])('fullFileUrl(%j)', (path, rest) => {
    // The table cannot contain `base`, which is unknown when it is built, so the expected address
    // is put together here. Just one leading slash is dropped: `//images/a.png` becomes `base`
    // followed by `/images/a.png`. An empty path and an absolute URL get no base.
    const expected = rest === '' || rest.startsWith('HTTPS') ? rest : base + rest;
    expect(HttpRequest.fullFileUrl(path)).toBe(expected);
  });
});

describe('answers', () => {
  it('hands a 200 answer to onSuccess and resolves with it', async () => {
    const { onFailure, onSuccess, result } = await run('/wells', 'get');
    expect(onFailure).not.toHaveBeenCalled();
    expect(JSON.parse(onSuccess.mock.calls[0][0] as string).data.id).toBe(5);
    expect(result).toBe(onSuccess.mock.calls[0][0]);
  });

  // Any status but 200 calls `onFailure` and also rejects, and the two carry different texts: the
  // callback gets one fit for the user, the rejection the status code.
  it.each([
    ['404 gives the reason phrase', '/missing', 'Not Found', 'statusCode:404'],
    ['201 is not success either', '/created', 'Created', 'statusCode:201'],
    ["a refusal gives the server's message", '/refused', '请先登录', 'statusCode:401'],
  ])('%s', async (_, path, failure, rejection) => {
    const { onFailure, onSuccess, result } = await run(path, 'get');
    expect(onFailure).toHaveBeenCalledWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(String(result)).toContain(rejection);
  });

  it('reports a refused connection as a client error and resolves with nothing', async () => {
    // Relies on nothing listening on local port 9. Unlike a bad status, a missing response does
    // not reject: the promise resolves with undefined.
    const { onFailure, result } = await run('http://127.0.0.1:9/wells', 'get');
    expect(onFailure).toHaveBeenCalledWith('网络连接失败');
    expect(result).toBeUndefined();
  });

  it('lets get, post and delete return at once and report through the callbacks only', async () => {
    // `resolve` stands in for the callback expected to run; if the other one ran, the promise
    // would stay pending and the test would time out.
    const failed = new Promise((resolve) => HttpRequest.get('/missing', resolve, () => {}));
    expect(await failed).toBe('Not Found');
    const done = new Promise((resolve) => HttpRequest.post('/users/login', () => {}, resolve, { data: {} }));
    expect(await done).toContain('"code":0');
    const deleted = new Promise((resolve) =>
      HttpRequest.delete('/address/{id}', () => {}, resolve, { id: 5 }),
    );
    expect(await deleted).toContain('"code":0');
    expect(seen).toMatchObject({ method: 'DELETE', url: '/address/5?id=5' });
    const refused = new Promise((resolve) => HttpRequest.delete('/missing', resolve, () => {}));
    expect(await refused).toBe('Not Found');
  });

  it('sends the further headers of a post beside its own', async () => {
    HttpRequest.token = 'abc';
    // The last two clash with headers the request sets itself and must lose to them; only the
    // idempotency key gets through.
    const headers = { 'Idempotency-Key': 'k-1', 'Content-Type': 'text/plain', Authorization: 'Bearer x' };
    await new Promise((resolve) => HttpRequest.post('/orders', () => {}, resolve, { data: {}, headers }));
    expect(seen).toMatchObject({
      idempotencyKey: 'k-1',
      contentType: 'application/json',
      authorization: 'Bearer abc',
    });
  });
});

describe('time limits', () => {
  // A function rather than a constant, because `base` is not yet set when this describe body runs.
  // The 200 ms limits keep the waits short.
  const client = () => new HttpClient({ baseUrl: base, connectTimeout: 200, receiveTimeout: 200 });

  // The message tells which limit ran out: `stall` never gets past the connect limit, while
  // `trickle` delivers its headers and then falls silent under the receive limit.
  it.each([
    ['no answer at all', 'stall', '连接超时'],
    ['an answer that stops half way', 'trickle', '接收数据超时'],
  ])('%s is a client error', async (_, path, message) => {
    await expect(client().send('GET', base + path, {})).rejects.toThrow(message);
  });
});

describe('trace', () => {
  it('writes the request and the answer but never a password, code or token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // These go as URL parameters, and the phone number is expected to stay readable in the trace
    // while the password and code are masked.
    await run('/users/login', 'post', { phone: '13800000000', password: 'secret-pw', code: '123456' });
    const trace = log.mock.calls.map((call) => String(call[0])).join('\n');
    expect(trace).toContain('请求地址：【post  /users/login】');
    expect(trace).toContain('请求参数：{phone: 13800000000, password: ******, code: ******}');
    // Shows that the answer was logged too, so the check below does not pass merely because
    // nothing was written.
    expect(trace).toContain(':\n响应数据：\n');
    // `secret-pw` occurs in both request and answer, `123456` only in the request and `tok-123`
    // only in the answer, so masking is tested in both directions.
    expect(trace).not.toMatch(/secret-pw|123456|tok-123/);
  });
});
