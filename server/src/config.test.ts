/*
 * Pins how `loadConfig` turns environment variables into settings: the defaults, the parsing, the
 * values refused at start and what production changes. The cases pass their own environment
 * object, so the variables of the machine running the tests do not matter. A second argument of
 * 'tool' stands for commands that neither serve nor send, and relaxes some rules. The last table
 * covers `listensPublicly`, which judges a host by its address.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, listensPublicly, loadConfig } from './config';

describe('settings', () => {
  it('have defaults', () => {
    const config = loadConfig({});
    // `toMatchObject` compares just the listed keys, so a new setting does not break this test,
    // but a changed default does.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      restPort: 7000,
      pagesPort: 9000,
      seedDemo: true,
      demoPassword: 'lgh123456',
      smsSender: 'console',
      timeZone: 'Asia/Shanghai',
      logLevel: 'info',
      logRequests: 'slow',
      slowRequestMs: 500,
      scryptN: 2 ** 17,
      chatLimits: {
        frameRate: 5,
        frameBurst: 20,
        userFrameRate: 10,
        userFrameBurst: 40,
        socketsPerUser: 20,
        connectionsPerMinute: 120,
      },
      loginLimits: { perAddress: 10, perNumber: 100 },
      orderConfirmHours: 72,
      maxOpenOrders: 10,
    });
    // The full path depends on where the project lies, so only its end is matched, with either
    // kind of slash.
    expect(config.databaseUrl).toMatch(/server[\\/]data[\\/]lanjiaihui\.db$/);
  });

  it('read the environment', () => {
    const config = loadConfig({
      REST_PORT: '7100',
      SEED_DEMO: 'off',
      CORS_ORIGINS: 'https://a.example/, https://b.example',
      DATABASE_URL: 'postgres://db/shop',
    });
    expect(config).toMatchObject({ restPort: 7100, seedDemo: false, databaseUrl: 'postgres://db/shop' });
    // The space after the comma and the trailing slash are dropped. Browsers send an Origin
    // without a trailing slash, so a kept one would not match.
    expect(config.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

  it('allow the development origins only outside production', () => {
    expect(loadConfig({}).corsOrigins).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173']);
    // Production needs a way to send codes; naming a sender here lets the configuration load
    // without a gateway URL.
    const production = { NODE_ENV: 'production', SMS_SENDER: 'outbox' };
    expect(loadConfig(production).corsOrigins).toEqual([]);
    // The configured list stands alone, with no development origin added.
    expect(loadConfig({ ...production, CORS_ORIGINS: 'https://shop.example' }).corsOrigins).toEqual([
      'https://shop.example',
    ]);
  });

  // Each row is a whole environment that must fail. Some break a range, such as port 70000 above
  // 65535, or a form, such as 1000, which is no power of two as scrypt requires. Others fail by
  // combination: metrics on all interfaces without a token, a picture endpoint without a bucket,
  // an access key without its secret, or production without a gateway URL.
  it.each([
    { REST_PORT: '70000' },
    { PAGES_PORT: 'abc' },
    { SEED_DEMO: 'maybe' },
    { SMS_SENDER: 'pigeon' },
    { SMS_SENDER: 'gateway' },
    { TIME_ZONE: 'Mars/Olympus' },
    { LOG_LEVEL: 'loud' },
    { LOG_REQUESTS: 'some' },
    { SLOW_REQUEST_MS: '-1' },
    { SLOW_REQUEST_MS: 'soon' },
    { SCRYPT_N: '1000' },
    { CHAT_FRAME_RATE: '0' },
    { CHAT_SOCKETS_PER_USER: 'Infinity' },
    { LOGIN_FAILURES_PER_NUMBER: '1.5' },
    { TRUST_PROXY: 'on' },
    { TRUST_PROXY: '10.0.0.1,proxy.local' },
    { TRUST_PROXY: '10.0.0.0/33' },
    // ranges wider than a private network trust much of the internet, all of it together
    { TRUST_PROXY: '0.0.0.0/0' },
    { TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' },
    { TRUST_PROXY: '::/0' },
    { TRUST_PROXY: '::ffff:0.0.0.0/96' },
    { NODE_ENV: 'Production' },
    { NODE_ENV: 'prod' },
    { PASSWORD_HASHES: '0' },
    { SHUTDOWN_GRACE_MS: '-1' },
    { NODE_ENV: 'production' },
    { ORDER_CONFIRM_HOURS: '0' },
    { MAX_OPEN_ORDERS: '2.5' },
    { DATABASE_POOL_MAX: '0' },
    { DATABASE_POOL_MAX: 'lots' },
    { STATEMENT_TIMEOUT_MS: '-1' },
    { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
    { METRICS_PORT: '9464', METRICS_TOKEN: 'short' },
    { PICTURES_S3_ENDPOINT: 'http://minio:9000' },
    { PICTURES_S3_BUCKET: 'pictures', PICTURES_S3_ENDPOINT: 'minio:9000' },
    { PICTURES_S3_BUCKET: 'pictures', PICTURES_S3_ACCESS_KEY_ID: 'key' },
  ])('refuse %o at start', (env) => {
    // The class matters: a stray TypeError from bad input would fail the case.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  // A bare number stays a hop count, while anything with addresses becomes a list with its spaces
  // trimmed. Unset and 'off' both give false.
  it.each([
    { TRUST_PROXY: undefined, trustProxy: false },
    { TRUST_PROXY: 'off', trustProxy: false },
    { TRUST_PROXY: '1', trustProxy: 1 },
    {
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback,fc00::/7,203.0.113.7',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback', 'fc00::/7', '203.0.113.7'],
    },
  ])(
    "take TRUST_PROXY=$TRUST_PROXY as a hop count or the proxies' addresses",
    ({ TRUST_PROXY, trustProxy }) => {
      expect(loadConfig({ TRUST_PROXY }).trustProxy).toEqual(trustProxy);
    },
  );

  // Passed sockets start at descriptor 3, after the three standard streams, so REST gets 3 and the
  // pages 4. A third socket is ignored, and a missing LISTEN_PID counts as meant for this process.
  it.each([
    { LISTEN_FDS: undefined, LISTEN_PID: undefined, held: undefined },
    { LISTEN_FDS: '2', LISTEN_PID: String(process.pid), held: { rest: 3, pages: 4 } },
    { LISTEN_FDS: '3', LISTEN_PID: undefined, held: { rest: 3, pages: 4 } },
    // passed to another process (an inherited environment): not ours to listen on
    { LISTEN_FDS: '2', LISTEN_PID: '1', held: undefined },
  ])('take sockets held by the service manager: LISTEN_FDS=$LISTEN_FDS', ({ held, ...env }) => {
    expect(loadConfig(env).heldSockets).toEqual(held);
    // A tool takes no sockets, even when the environment offers them.
    expect(loadConfig(env, 'tool').heldSockets).toBeUndefined();
  });

  // One socket is too few for the two listeners, and text or a negative number is no count; all
  // three get the same message.
  it.each(['1', 'two', '-2'])('refuse LISTEN_FDS=%s', (LISTEN_FDS) => {
    expect(() => loadConfig({ LISTEN_FDS })).toThrow(/LISTEN_FDS 应至少有 2 个套接字/);
  });

  it('keep metrics and the shared picture store off unless set, and the secret key out of every printout', () => {
    expect(loadConfig({})).toMatchObject({
      databasePoolMax: 10,
      statementTimeoutMs: 0,
      metrics: undefined,
      pictureBucket: undefined,
    });
    // The port alone turns metrics on, bound to loopback and without a token.
    expect(loadConfig({ METRICS_PORT: '9464' }).metrics).toEqual({
      host: '127.0.0.1',
      port: 9464,
      token: undefined,
    });
    const token = 'a-token-of-twenty-chars';
    // The host refused in the table above is accepted once a long enough token comes with it.
    expect(
      loadConfig({ METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0', METRICS_TOKEN: token }).metrics,
    ).toEqual({
      host: '0.0.0.0',
      port: 9464,
      token,
    });
    const { pictureBucket } = loadConfig({
      PICTURES_S3_BUCKET: 'pictures',
      PICTURES_S3_ENDPOINT: 'http://minio:9000',
      PICTURES_S3_ACCESS_KEY_ID: 'key-id',
      PICTURES_S3_SECRET_ACCESS_KEY: 'very-secret',
    });
    // Region and path style were not given, so `loadConfig` fills them in.
    expect(pictureBucket).toMatchObject({ bucket: 'pictures', region: 'us-east-1', pathStyle: true });
    // The secret can be read by name but must not show up in JSON or among the entries, so it
    // cannot be an ordinary enumerable property. Copying the credentials with a spread would
    // therefore lose it.
    expect(pictureBucket?.credentials?.secretAccessKey).toBe('very-secret');
    expect(JSON.stringify(pictureBucket)).not.toContain('very-secret');
    expect(String(Object.entries(pictureBucket?.credentials ?? {}))).not.toContain('very-secret');
  });

  it('in production seed no demo and send no code to the console unless told to', () => {
    const gateway = { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send' };
    // A gateway URL is enough for production to choose the gateway as sender.
    expect(loadConfig(gateway)).toMatchObject({ production: true, seedDemo: false, smsSender: 'gateway' });
    expect(loadConfig({ ...gateway, SEED_DEMO: 'on', SMS_SENDER: 'console' })).toMatchObject({
      seedDemo: true,
      smsSender: 'console',
    });
    // Matching the variable's name ensures the message tells the operator which setting is absent.
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/SMS_GATEWAY_URL/);
    // the backup and admin commands send nothing
    expect(loadConfig({ NODE_ENV: 'production' }, 'tool')).toMatchObject({ production: true });
  });
});

it.each([
  ['0.0.0.0', true],
  ['::', true],
  ['203.0.113.7', true],
  ['127.0.0.1', false],
  ['10.1.2.3', false],
  ['192.168.1.10', false],
  ['::1', false],
  ['localhost', false],
])('takes listening on %s as reachable from the internet: %s', (host, reachable) => {
  expect(listensPublicly(host)).toBe(reachable);
});
