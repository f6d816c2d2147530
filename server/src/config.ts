import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The server workspace folder; default paths are relative to it, whatever the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo accounts' password when DEMO_PASSWORD is not set; it is in the README for all to read. */
export const PUBLISHED_DEMO_PASSWORD = 'lgh123456';

export type SmsSenderKind = 'console' | 'gateway' | 'outbox';

export interface ChatLimits {
  /** Frames a second one chat connection may send, and how many at once. */
  frameRate: number;
  frameBurst: number;
  /** The same for all chat connections of one user together. */
  userFrameRate: number;
  userFrameBurst: number;
  /** Open chat connections per user; one more closes the oldest. */
  socketsPerUser: number;
  /** New chat connections a user may open in a minute, on every process together. */
  connectionsPerMinute: number;
}

/** Fastify's `trustProxy`: off, the number of proxies in front, or the addresses of the trusted ones. */
export type TrustProxy = false | number | string[];

export interface Config {
  /** NODE_ENV=production: no demo defaults (seed, console SMS, published password on a live shop). */
  production: boolean;
  host: string;
  restPort: number;
  pagesPort: number;
  /** A SQLite file path, or a postgres:// address. */
  databaseUrl: string;
  seedDemo: boolean;
  demoPassword: string;
  smsSender: SmsSenderKind;
  smsGatewayUrl: string;
  /** File that the outbox sender appends one JSON line per message to. */
  smsOutbox: string;
  /** Origins allowed by CORS and the chat handshake besides the server's own; "*" allows any. */
  corsOrigins: string[];
  timeZone: string;
  logLevel: string;
  /** Which requests get log lines: every one (as it comes and when answered), errors and slow ones, or none. */
  logRequests: RequestLogging;
  /** A request that takes at least this long is logged as slow (`logRequests` 'slow' or 'all'). */
  slowRequestMs: number;
  /** scrypt cost of new password hashes; only tests lower it. */
  scryptN: number;
  /** Password hashes computed at once; the others wait their turn (each takes 128 * N * 8 bytes). */
  passwordHashes: number;
  trustProxy: TrustProxy;
  /** How long a stop waits for the requests in flight before it closes their connections. */
  shutdownGraceMs: number;
  filesDir: string;
  staticDir: string;
  appDist: string;
  chatLimits: ChatLimits;
  loginLimits: {
    /** Sign-in failures of a number from one client address before that address is locked out of it. */
    perAddress: number;
    /** Sign-in failures of a number from all addresses before the number itself is slowed down. */
    perNumber: number;
  };
  /** The built staff console, served under /console/. */
  consoleDist: string;
  /** An order still submitted after this many hours is cancelled by the server. */
  orderConfirmHours: number;
  /** How many submitted (not yet confirmed) orders a customer may hold at once. */
  maxOpenOrders: number;
  /** How many orders one customer may submit per minute. */
  ordersPerMinute: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export type RequestLogging = 'all' | 'slow' | 'off';
const REQUEST_LOGGING: RequestLogging[] = ['all', 'slow', 'off'];
const SMS_SENDERS: SmsSenderKind[] = ['console', 'gateway', 'outbox'];

export class ConfigError extends Error {}

/** Whether a `DATABASE_URL` names a PostgreSQL database (else it is a SQLite file path). */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < 0 || parsed > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return parsed;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (['1', 'on', 'true', 'yes'].includes(value)) return true;
  if (['0', 'off', 'false', 'no'].includes(value)) return false;
  throw new ConfigError(`${name} must be on or off, got "${value}"`);
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback) as T;
  if (!allowed.includes(value)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value;
}

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(`TIME_ZONE is not a known time zone: "${value}"`);
  }
  return value;
}

function scryptN(env: Env): number {
  const value = Number(text(env, 'SCRYPT_N', String(2 ** 17)));
  if (!Number.isInteger(value) || value < 2 || (value & (value - 1)) !== 0) {
    throw new ConfigError('SCRYPT_N must be a power of two');
  }
  return value;
}

function count(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, String(fallback));
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

/** Proxy-addr's names for address ranges, besides addresses and CIDR ranges. */
const ADDRESS_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (ADDRESS_RANGE_NAMES.includes(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Trusting every sender of X-Forwarded-For would let any client choose the address its limits are
 * counted under, so only a hop count or the proxies' own addresses are taken.
 */
function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'TRUST_PROXY', 'off');
  if (['0', 'off', 'false', 'no'].includes(value.toLowerCase())) return false;
  if (/^\d+$/.test(value)) return count(env, 'TRUST_PROXY', 0, 1, 10);
  const entries = value.split(',').map((entry) => entry.trim());
  if (!entries.every(isAddressOrRange)) {
    throw new ConfigError(
      `TRUST_PROXY must be off, a number of proxies (1 to 10) or addresses and ranges of the proxies (like 127.0.0.1,10.0.0.0/8), got "${value}"`,
    );
  }
  return entries;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  return count(env, name, fallback, 1, 1_000_000);
}

function chatLimits(env: Env): ChatLimits {
  const frameRate = positiveInteger(env, 'CHAT_FRAME_RATE', 5);
  const frameBurst = positiveInteger(env, 'CHAT_FRAME_BURST', 20);
  return {
    frameRate,
    frameBurst,
    userFrameRate: positiveInteger(env, 'CHAT_USER_FRAME_RATE', frameRate * 2),
    userFrameBurst: positiveInteger(env, 'CHAT_USER_FRAME_BURST', frameBurst * 2),
    socketsPerUser: positiveInteger(env, 'CHAT_SOCKETS_PER_USER', 20),
    connectionsPerMinute: positiveInteger(env, 'CHAT_CONNECTIONS_PER_MINUTE', 120),
  };
}

function localPath(env: Env, name: string, fallback: string): string {
  return path.resolve(text(env, name, path.join(SERVER_DIR, fallback)));
}

/** Reads every setting from the environment, with its default; throws a ConfigError for a bad value. */
export function loadConfig(env: Env = process.env): Config {
  const production = text(env, 'NODE_ENV', '') === 'production';
  const smsSender = oneOf(env, 'SMS_SENDER', SMS_SENDERS, production ? 'gateway' : 'console');
  const smsGatewayUrl = text(env, 'SMS_GATEWAY_URL', '');
  if (smsSender === 'gateway' && !/^https?:\/\//.test(smsGatewayUrl)) {
    throw new ConfigError(
      text(env, 'SMS_SENDER', '') === ''
        ? 'NODE_ENV=production sends codes through the SMS gateway: set SMS_GATEWAY_URL, an http(s) address (or SMS_SENDER explicitly)'
        : 'SMS_SENDER=gateway needs SMS_GATEWAY_URL, an http(s) address',
    );
  }
  const databaseUrl = text(env, 'DATABASE_URL', path.join(SERVER_DIR, 'data', 'lanjiaihui.db'));
  return {
    production,
    host: text(env, 'HOST', '0.0.0.0'),
    restPort: port(env, 'REST_PORT', 7000),
    pagesPort: port(env, 'PAGES_PORT', 9000),
    databaseUrl: isPostgresUrl(databaseUrl) ? databaseUrl : path.resolve(databaseUrl),
    seedDemo: flag(env, 'SEED_DEMO', !production),
    demoPassword: text(env, 'DEMO_PASSWORD', PUBLISHED_DEMO_PASSWORD),
    smsSender,
    smsGatewayUrl,
    smsOutbox: localPath(env, 'SMS_OUTBOX', 'data/sms-outbox.jsonl'),
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    timeZone: timeZone(env),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logRequests: oneOf(env, 'LOG_REQUESTS', REQUEST_LOGGING, 'slow'),
    slowRequestMs: positiveInteger(env, 'SLOW_REQUEST_MS', 500),
    scryptN: scryptN(env),
    passwordHashes: count(env, 'PASSWORD_HASHES', 2, 1, 64),
    trustProxy: trustProxy(env),
    shutdownGraceMs: count(env, 'SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    filesDir: localPath(env, 'FILES_DIR', 'files'),
    staticDir: localPath(env, 'STATIC_DIR', 'static'),
    appDist: localPath(env, 'APP_DIST', '../app/dist'),
    chatLimits: chatLimits(env),
    loginLimits: {
      perAddress: positiveInteger(env, 'LOGIN_FAILURES_PER_ADDRESS', 10),
      perNumber: positiveInteger(env, 'LOGIN_FAILURES_PER_NUMBER', 100),
    },
    consoleDist: localPath(env, 'CONSOLE_DIST', '../console/dist'),
    orderConfirmHours: positiveInteger(env, 'ORDER_CONFIRM_HOURS', 72),
    maxOpenOrders: positiveInteger(env, 'MAX_OPEN_ORDERS', 10),
    ordersPerMinute: positiveInteger(env, 'ORDERS_PER_MINUTE', 20),
  };
}
