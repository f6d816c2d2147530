import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The server workspace folder; default paths are relative to it, whatever the working directory. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
}

export interface Config {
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
  /** scrypt cost of new password hashes; only tests lower it. */
  scryptN: number;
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

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback));
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 1_000_000) {
    throw new ConfigError(`${name} must be a whole number from 1 to 1000000, got "${value}"`);
  }
  return Number(value);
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
  };
}

function localPath(env: Env, name: string, fallback: string): string {
  return path.resolve(text(env, name, path.join(SERVER_DIR, fallback)));
}

/** Reads every setting from the environment, with its default; throws a ConfigError for a bad value. */
export function loadConfig(env: Env = process.env): Config {
  const smsSender = oneOf(env, 'SMS_SENDER', SMS_SENDERS, 'console');
  const smsGatewayUrl = text(env, 'SMS_GATEWAY_URL', '');
  if (smsSender === 'gateway' && !/^https?:\/\//.test(smsGatewayUrl)) {
    throw new ConfigError('SMS_SENDER=gateway needs SMS_GATEWAY_URL, an http(s) address');
  }
  const databaseUrl = text(env, 'DATABASE_URL', path.join(SERVER_DIR, 'data', 'lanjiaihui.db'));
  return {
    host: text(env, 'HOST', '0.0.0.0'),
    restPort: port(env, 'REST_PORT', 7000),
    pagesPort: port(env, 'PAGES_PORT', 9000),
    databaseUrl: isPostgresUrl(databaseUrl) ? databaseUrl : path.resolve(databaseUrl),
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoPassword: text(env, 'DEMO_PASSWORD', 'lgh123456'),
    smsSender,
    smsGatewayUrl,
    smsOutbox: localPath(env, 'SMS_OUTBOX', 'data/sms-outbox.jsonl'),
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    timeZone: timeZone(env),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    scryptN: scryptN(env),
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
