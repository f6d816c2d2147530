/*
 * Checks the server's HTTP surface: the envelopes of refusals, the files and pages it serves with
 * their headers, CORS, and what reaches the log. One app over a temporary folder serves the first
 * two groups and lends its deps to the third, so it must live until the last test. Requests are
 * injected without a socket, except where the HTTP parser itself is under test. Tests that need
 * other settings, routes or log streams build an instance of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/password-hash';
import { buildApp } from '../src/app';
import { installErrorHandling } from '../src/http/error-handling';
import { loggerOptions, maskUrl } from '../src/http/logging';
import { addStaff, addUser, call, createTestApp } from './helpers';
import type { TestApp } from './helpers';

/**
 * The app reads its pictures, builds and pages from subfolders of this one, so the folder has to
 * outlive the app.
 */
let dir: string;
let app: TestApp;

// The contents differ from folder to folder, so a body alone tells which one answered:
// `console.log(1)` comes from the app, `console.log(2)` from the console.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lgh-http-test-'));
  mkdirSync(path.join(dir, 'files/wells'), { recursive: true });
  mkdirSync(path.join(dir, 'dist/assets'), { recursive: true });
  mkdirSync(path.join(dir, 'static'), { recursive: true });
  writeFileSync(path.join(dir, 'files/wells/cover-01.png'), 'png');
  writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>蓝盖汇</title>');
  writeFileSync(path.join(dir, 'dist/assets/index-abc.js'), 'console.log(1)');
  mkdirSync(path.join(dir, 'console/assets'), { recursive: true });
  writeFileSync(path.join(dir, 'console/index.html'), '<!doctype html><title>客服台</title>');
  writeFileSync(path.join(dir, 'console/assets/index-def.js'), 'console.log(2)');
  // This is plain text, not real brotli data: a body of "brotli copy" can only come from this file
  // being sent as it stands, not from compressing the script during the request.
  writeFileSync(path.join(dir, 'console/assets/index-def.js.br'), 'brotli copy');
  writeFileSync(path.join(dir, 'static/help.html'), '<title>帮助</title>');
  app = await createTestApp({
    env: {
      FILES_DIR: path.join(dir, 'files'),
      APP_DIST: path.join(dir, 'dist'),
      CONSOLE_DIST: path.join(dir, 'console'),
      STATIC_DIR: path.join(dir, 'static'),
      CORS_ORIGINS: 'http://localhost:5173',
    },
  });
});
// The app closes first, so that nothing still serves from the folder when it is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks as a browser does when it loads a page. The Accept header matters: `/nope` without it gets
 * the 404 envelope, while an unknown path of the app asked for this way gets index.html.
 */
const page = (url: string) =>
  app.rest.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });

describe('envelopes for what is not a call', () => {
  it('answers unknown paths and missing pictures with HTTP 404 and an envelope', async () => {
    for (const options of [
      { url: '/nope' },
      { url: '/images/wells/none.png' },
      { method: 'POST' as const, url: '/wells' },
    ]) {
      // toEqual also refuses extra fields, so nothing but code, message and data may be in the
      // envelope. The third case has a known path with a method it does not take, and that is a
      // 404 too, not a 405.
      expect(await call(app, options)).toEqual({
        status: 404,
        code: 404,
        message: '请求的地址不存在',
        data: null,
      });
    }
  });

  it('refuses a body that is not JSON, poisoned JSON and an unknown content type', async () => {
    // The requests carry a valid sign-in, so that the answer is about the body and not about a
    // missing user.
    const user = await addUser(app);
    const post = (payload: string, type = 'application/json') =>
      call(app, {
        method: 'POST',
        url: '/address',
        headers: { ...user.auth, 'content-type': type },
        payload,
      });
    // A refused call keeps HTTP status 200 and tells of the refusal by `code` in the envelope,
    // unlike the unknown paths above, where both are 404.
    expect(await post('{"name":')).toMatchObject({
      status: 200,
      code: 400,
      message: '请求内容不是有效的JSON',
    });
    // This text is valid JSON; it is the `__proto__` key that gets it refused, since copying such
    // an object could change a prototype.
    expect(await post('{"__proto__":{"x":1},"name":"a"}')).toMatchObject({ status: 200, code: 400 });
    expect(await post('<a/>', 'application/xml')).toMatchObject({ status: 200, message: '不支持的请求格式' });
  });

  // `%ff` can never occur in UTF-8, and `%E4%B8` is only the first two bytes of a three-byte
  // character, so neither can be decoded. The 200 digits are too long for a path parameter.
  it.each([
    ['/wells/%ff', 400, '请求的地址不正确'],
    ['/shoppingCat/%E4%B8', 400, '请求的地址不正确'],
    [`/wells/${'1'.repeat(200)}`, 414, '请求的地址过长'],
  ])(
    'answers the router’s refusal of %s with its status and a Chinese envelope',
    async (url, status, message) => {
      // without the built app, whose catch-all route takes an over-long path for a page (404)
      const bare = await createTestApp();
      // Only the HTTP status tells the cases apart: the over-long path has status 414, but its
      // envelope still says 400.
      expect(await call(bare, { url })).toEqual({ status, code: 400, message, data: null });
      await bare.close();
    },
  );

  // Injected requests never pass through Node's HTTP parser, so its refusals can only be seen over
  // a real connection. Port 0 lets the system pick a free port, which is read back from the
  // server.
  it('answers what the HTTP parser refuses with a Chinese envelope', async () => {
    await app.rest.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.rest.server.address() as AddressInfo;
    // Writes the text to the socket as it is, because an HTTP client would not send such broken
    // requests. The promise resolves on close, so the server has to end the connection after its
    // refusal; if it kept it open, the test would run into its timeout.
    const send = (request: string) =>
      new Promise<string>((resolve, reject) => {
        let answer = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(request));
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('close', () => resolve(answer));
        socket.on('error', reject);
      });
    // In order: a request line of over 20,000 characters, above Node's default header limit of 16
    // KiB; a Content-Length that is not a number; and a line that is no HTTP request at all.
    const cases: [string, number, string][] = [
      [`GET /wells?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求的地址或请求头过长'],
      ['POST /orders HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, '请求内容长度不正确'],
      ['NONSENSE\r\n\r\n', 400, '请求不正确'],
    ];
    for (const [request, status, message] of cases) {
      const answer = await send(request);
      // The answer is taken apart by hand. For status 400 the first line must be `HTTP/1.1 400 Bad
      // Request`, with the reason phrase from Node's own table.
      expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
      // The body starts four characters after the start of the blank line, `\r\n\r\n`. All that
      // follows is parsed as JSON, so a chunked body, with its length lines, would fail here.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        code: 400,
        message,
        data: null,
      });
    }
  });

  it('answers a fault of the server with HTTP 500 and no internals', async () => {
    // A server with nothing but the error handling and one failing route, so the shared app needs
    // no route that throws.
    const bare = Fastify();
    installErrorHandling(bare);
    bare.get('/boom', async () => {
      // The message is made to look like a database fault; the exact envelope below proves that
      // none of it reaches the client.
      throw new Error('SQLITE_CORRUPT: secret detail');
    });
    const response = await bare.inject({ url: '/boom' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null });
  });
});

describe('files, the app and the pages', () => {
  it('serves pictures under /images/', async () => {
    const response = await app.rest.inject({ url: '/images/wells/cover-01.png' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('png');
  });

  it('serves the built app with its Content Security Policy, and index.html for the app’s own paths', async () => {
    // Only `/` has an index.html of its own in the folder. The other two match no file and are
    // paths for the app's router in the browser, so they must get the same page.
    for (const url of ['/', '/wellDetail', '/shoppingCart?x=1']) {
      const response = await page(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body).toContain('<title>蓝盖汇</title>');
      const csp = String(response.headers['content-security-policy']);
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("base-uri 'none'");
      expect(csp).toContain("script-src 'self'");
    }
    // `immutable` lets a browser keep the script without asking again, so a changed script has to
    // come under a new file name.
    const script = await app.rest.inject({ url: '/assets/index-abc.js' });
    expect(script.headers['cache-control']).toContain('immutable');
  });

  it('sends the standard security headers on pictures, calls and the app, framable pages only on 9000', async () => {
    // One answer of each kind: a picture, a call, an unknown path and a page. The order counts, as
    // the call is picked out by its index below.
    const answers = [
      await app.rest.inject({ url: '/images/wells/cover-01.png' }),
      await app.rest.inject({ url: '/wells' }),
      await app.rest.inject({ url: '/nope' }),
      await page('/'),
    ];
    for (const response of answers) {
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'cross-origin',
      });
    }
    // The policy belongs to pages; the JSON answer of a call goes without it.
    expect(answers[1].headers['content-security-policy']).toBeUndefined();
    const help = await app.pages.inject({ url: '/static/help.html' });
    expect(help.headers['x-content-type-options']).toBe('nosniff');
    // X-Frame-Options would keep other sites from framing the page, so it has to be absent here,
    // while `frame-ancestors *` allows framing outright.
    expect(help.headers['x-frame-options']).toBeUndefined();
    expect(help.headers['content-security-policy']).toContain('frame-ancestors *');
  });

  it('serves the console under /console/: its index.html, never cached, for every path of its router, its files compressed', async () => {
    // `/console/inbox/12` and `/console/orders` exist only in the console's router, so reloading
    // such an address works only if index.html answers it.
    for (const url of ['/console/', '/console/inbox/12', '/console/orders?status=1', '/console/index.html']) {
      const response = await page(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toContain('<title>客服台</title>');
      // `no-cache` allows storing the page but makes the browser ask before using it again. As the
      // scripts are immutable, a fresh index.html is what leads a browser to newly named ones.
      expect(response.headers['cache-control'], url).toBe('no-cache');
      expect(String(response.headers['content-security-policy'])).toContain("script-src 'self'");
    }
    // Without the final slash, relative addresses in the page would resolve against `/` and miss
    // the console's files, hence the redirect.
    const bare = await page('/console');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/console/');
    // No Accept-Encoding is sent, so the plain file must come even though a compressed copy lies
    // beside it.
    const script = await app.rest.inject({ url: '/console/assets/index-def.js' });
    expect(script.body).toBe('console.log(2)');
    expect(script.headers['cache-control']).toContain('immutable');
    const compressed = await app.rest.inject({
      url: '/console/assets/index-def.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // Injecting does not decompress, so the body is exactly what the `.br` file holds.
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.body).toBe('brotli copy');
    // A missing script is a 404, not index.html: a browser would otherwise try to run HTML as a
    // script.
    expect((await app.rest.inject({ url: '/console/assets/none.js' })).statusCode).toBe(404);
  });

  it('keeps the 404 envelope for REST paths and picture paths, even for page loads', async () => {
    // These go through `page`, so the Accept header alone would earn them index.html; the
    // beginning of the path decides instead. Note the one letter between `/shoppingCat`, a REST
    // path, and `/shoppingCart`, a page of the app.
    for (const url of ['/wells/1/x', '/images/none.png', '/shoppingCat/1/2']) {
      expect((await page(url)).statusCode, url).toBe(404);
    }
  });

  it('serves the HTML pages on the second listener', async () => {
    const response = await app.pages.inject({ url: '/static/help.html' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>帮助</title>');
    expect((await app.pages.inject({ url: '/static/none.html' })).statusCode).toBe(404);
  });

  it('allows the configured origins by CORS, and no others', async () => {
    // The question a browser asks before a cross-origin POST with an Authorization header. It
    // sends the real request only if the answer names its origin.
    const preflight = (origin: string) =>
      app.rest.inject({
        method: 'OPTIONS',
        url: '/orders',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    expect((await preflight('http://localhost:5173')).headers['access-control-allow-origin']).toBe(
      'http://localhost:5173',
    );
    // The refusal shows only as a missing header, which is enough for a browser to block the call;
    // the status is not looked at.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

/** A log stream for a test's server, and the JSON lines written to it. */
function logLines<Line>(): { lines: Line[]; stream: Writable } {
  // The caller gets this same array and it fills while the server logs, so read it after the
  // server has closed.
  const lines: Line[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines. The trim drops the last line break, which would
      // otherwise leave an empty string that JSON.parse throws on. Each chunk has to end at the
      // end of a line.
      lines.push(
        ...String(chunk)
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as Line),
      );
      // Without this call the stream would wait forever and pass on no further chunk.
      done();
    },
  });
  return { lines, stream };
}

describe('logs', () => {
  it('masks passwords, tokens and codes in query strings', () => {
    // `Token` shows that names match in any case and keep their spelling. A value is replaced
    // whole, escapes included, and `phone` stays readable.
    expect(maskUrl('/users/login?phone=1&password=p%40ss&Token=t&code=123456&ticket=x')).toBe(
      '/users/login?phone=1&password=***&Token=***&code=***&ticket=***',
    );
    // An empty pair, as between `?` and `&`, must come through unchanged.
    expect(maskUrl('/wells?&type=0')).toBe('/wells?&type=0');
  });

  it('write one line per slow request, every request at debug, and Fastify’s two lines with all', async () => {
    // The expected numbers are pino's levels: 20 debug, 30 info, 40 warn. A threshold of 0 makes
    // any request slow, and one of 60,000 ms makes none slow, so that request is logged at debug
    // or, at level info, not at all.
    const cases = [
      { logRequests: 'slow', slowRequestMs: 60_000, level: 'info', expected: [] },
      { logRequests: 'slow', slowRequestMs: 0, level: 'info', expected: [40] },
      { logRequests: 'slow', slowRequestMs: 60_000, level: 'debug', expected: [20] },
      // Fastify's own lines: one as the request comes (with `req`), one when it is answered
      { logRequests: 'all', slowRequestMs: 60_000, level: 'info', expected: [30] },
      { logRequests: 'off', slowRequestMs: 0, level: 'debug', expected: [] },
    ] as const;
    for (const { logRequests, slowRequestMs, level, expected } of cases) {
      const { lines, stream } = logLines<{ level: number; status: number; req: { url: string } }>();
      // A copy, so the shared app keeps its own settings; the database and the other deps are
      // still the shared ones.
      const config = { ...app.deps.config, logRequests, slowRequestMs };
      const { rest, pages } = await buildApp(
        { ...app.deps, config },
        { logger: { ...loggerOptions(level), stream } },
      );
      await rest.inject({ url: '/banner?token=abc' });
      await Promise.all([rest.close(), pages.close()]);
      // Lines not about a request have no `req`, and neither has Fastify's second line, so `all`
      // leaves one line here and not two.
      const requestLines = lines.filter((line) => line.req !== undefined);
      const label = `${logRequests} ${slowRequestMs} ${level}`;
      expect(
        requestLines.map((line) => line.level),
        label,
      ).toEqual(expected);
      // The token was put into the address so that every setting that logs it also proves the
      // masking.
      for (const line of requestLines) expect(line).toMatchObject({ req: { url: '/banner?token=***' } });
      if (logRequests === 'slow') {
        for (const line of requestLines) expect(line).toMatchObject({ status: 200 });
      }
    }
  }, 30_000);

  // Customers and staff sign in by different routes, so each row pairs a route with the helper
  // that makes an account for it.
  it.each([
    ['/users/login', addUser],
    ['/staff/login', (of: TestApp) => addStaff(of)],
  ])(
    'count the time of password hashes apart, so that a sign-in (%s) is not a slow request for its hash',
    async (signIn, add) => {
      const { lines, stream } = logLines<{ level: number; ms: number; hashMs?: number; req?: unknown }>();
      // a production-strength hash: well over the threshold by itself
      const user = await add(app);
      // half of the fastest of three such hashes on this machine now: the sign-in's hash alone passes
      // it, its other work (a few statements) stays well under it, however busy the machine is (one
      // hash timed alone may fall into a moment twice as busy as the sign-in's)
      const hashTimes: number[] = [];
      let passwordHash = '';
      // Only the last hash is kept for the account; all three are of the same password and cost.
      for (let round = 0; round < 3; round += 1) {
        const hashing = performance.now();
        passwordHash = await hashPassword('slowhash1', 2 ** 17);
        hashTimes.push(performance.now() - hashing);
      }
      // If the hashes took 400, 300 and 500 ms, the threshold is 300 / 2 = 150 ms. At a fastest of
      // 80 ms, half would be 40, and the floor of 50 applies.
      const slowRequestMs = Math.max(50, Math.round(Math.min(...hashTimes) / 2));
      // Replaces the hash the helper stored, so that the sign-in has to check the costly one.
      await app.deps.db
        .updateTable('app_user')
        .set({ password_hash: passwordHash })
        .where('id', '=', user.id)
        .execute();
      // The level is debug below because a request that is not slow writes no line at info, and
      // there would be nothing to check.
      const config = { ...app.deps.config, logRequests: 'slow' as const, slowRequestMs };
      const { rest, pages, schemas } = await buildApp(
        { ...app.deps, config },
        { logger: { ...loggerOptions('debug'), stream } },
      );
      // as a started server has them soon after it listens: the first compilation is no request's time
      await schemas.compilePending(() => undefined);
      const answer = await rest.inject({
        method: 'POST',
        url: signIn,
        payload: { phone: user.phone, password: 'slowhash1' },
      });
      await Promise.all([rest.close(), pages.close()]);
      // Success shows that the password was really checked against the costly hash.
      expect(answer.json()).toMatchObject({ code: 0 });
      const [line] = lines.filter((entry) => entry.req !== undefined);
      // The three checks belong together. With a threshold of 150, a sign-in of 320 ms with 300 ms
      // of hashing is over it in total, but only 20 ms are left without the hash, so the line
      // stays at 20 (debug) and not 40 (warn).
      expect(line.ms).toBeGreaterThanOrEqual(slowRequestMs);
      expect(line.hashMs).toBeGreaterThan(0);
      expect(line.level).toBe(20);
    },
    30_000,
  );

  it('never write a secret of a request', async () => {
    // Kept as raw text, not parsed lines, so a secret is found wherever in the log it turns up.
    let written = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += String(chunk);
        done();
      },
    });
    const everyRequest = { ...app.deps, config: { ...app.deps.config, logRequests: 'all' as const } };
    const { rest } = await buildApp(everyRequest, { logger: { ...loggerOptions('info'), stream } });
    // The secrets travel in all three places a request has for them: the query string, the
    // Authorization header and the body.
    await rest.inject({
      method: 'POST',
      url: '/users/login?phone=13800000000&password=hunter2pass&code=654321',
      headers: { authorization: 'Bearer sometokenvalue', 'content-type': 'application/json' },
      payload: { phone: '13800000000', password: 'hunter2pass' },
    });
    await rest.close();
    // Proves that the request was logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(written).toContain('/users/login');
    for (const secret of ['hunter2pass', '654321', 'sometokenvalue']) expect(written).not.toContain(secret);
  });
});
