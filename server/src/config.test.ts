import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

describe('settings', () => {
  it('have defaults', () => {
    const config = loadConfig({});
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
    expect(config.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
  });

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
    { PASSWORD_HASHES: '0' },
    { SHUTDOWN_GRACE_MS: '-1' },
    { NODE_ENV: 'production' },
    { ORDER_CONFIRM_HOURS: '0' },
    { MAX_OPEN_ORDERS: '2.5' },
  ])('refuse %o at start', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it.each([
    { TRUST_PROXY: undefined, trustProxy: false },
    { TRUST_PROXY: 'off', trustProxy: false },
    { TRUST_PROXY: '1', trustProxy: 1 },
    {
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'],
    },
  ])(
    "take TRUST_PROXY=$TRUST_PROXY as a hop count or the proxies' addresses",
    ({ TRUST_PROXY, trustProxy }) => {
      expect(loadConfig({ TRUST_PROXY }).trustProxy).toEqual(trustProxy);
    },
  );

  it('in production seed no demo and send no code to the console unless told to', () => {
    const gateway = { NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example/send' };
    expect(loadConfig(gateway)).toMatchObject({ production: true, seedDemo: false, smsSender: 'gateway' });
    expect(loadConfig({ ...gateway, SEED_DEMO: 'on', SMS_SENDER: 'console' })).toMatchObject({
      seedDemo: true,
      smsSender: 'console',
    });
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/SMS_GATEWAY_URL/);
  });
});
