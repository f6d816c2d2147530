import { BlockList, isIP } from 'node:net';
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

/** The listener of `GET /metrics`, apart from the public ports. */
export interface MetricsListener {
  host: string;
  port: number;
  /** When set, a scrape must send `Authorization: Bearer <token>`. */
  token: string | undefined;
}

/** An S3-compatible bucket that uploaded pictures and their renditions are kept in. */
export interface PictureBucket {
  bucket: string;
  /** The store's address; empty for Amazon S3 itself. */
  endpoint: string;
  region: string;
  /** Bucket in the path (`https://host/bucket/key`) rather than in the host name. */
  pathStyle: boolean;
  /** Both, or neither (the S3 client's own sources: environment, profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
}

/** Fastify's `trustProxy`: off, the number of proxies in front, or the addresses of the trusted ones. */
export type TrustProxy = false | number | string[];

export interface Config {
  /** NODE_ENV=production: no demo defaults (seed, console SMS, published password on a live shop). */
  production: boolean;
  host: string;
  restPort: number;
  pagesPort: number;
  /**
   * Listening sockets handed over by the service manager (systemd's LISTEN_FDS), REST first, then the
   * pages: they outlive the process, so a restart refuses and resets no connection.
   */
  heldSockets: { rest: number; pages: number } | undefined;
  /** A SQLite file path, or a postgres:// address. */
  databaseUrl: string;
  /** PostgreSQL connections of the pool per process (the live-events listener holds one more). */
  databasePoolMax: number;
  /** PostgreSQL's `statement_timeout` for every connection of the pool; 0: none. */
  statementTimeoutMs: number;
  /** Off (undefined) unless METRICS_PORT is set. */
  metrics: MetricsListener | undefined;
  /** Where uploads go: undefined for FILES_DIR, else a bucket every server process shares. */
  pictureBucket: PictureBucket | undefined;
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
  /** How long a stop keeps listening, not ready and closing each connection after its answer, before it closes the listeners. */
  shutdownDrainMs: number;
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
  /** Per listener: open connections in all and per client address; how long a JSON body may take. */
  connections: { total: number; perAddress: number; bodyTimeoutMs: number };
  /**
   * Ceilings per client address (many customers may share one carrier address): sign-ins a minute,
   * code checks, registrations and resets a minute, SMS codes an hour.
   */
  addressLimits: { signInsPerMinute: number; codeRequestsPerMinute: number; codesPerHour: number };
  /** SMS codes the whole shop sends an hour and a day; past them codes are refused. */
  smsCeilings: { perHour: number; perDay: number };
  /** How many days a new quote can be accepted for, unless staff give it another date. */
  quoteValidDays: number;
  /** The font printed documents are set in: a file with the Chinese characters, and the face of a collection. */
  documentFont: { file: string; face?: string };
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
    throw new ConfigError(`${name} 应为 0 至 65535 的端口号，现为 "${value}"`);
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
    throw new ConfigError(`${name} 应为 ${min} 至 ${max} 的整数，现为 "${value}"`);
  }
  return parsed;
}

/** The first descriptor of sockets passed by the service manager (sd_listen_fds). */
const FIRST_HELD_FD = 3;

/**
 * The REST and pages sockets the service manager holds for this process: LISTEN_FDS (at least 2, in
 * that order) when LISTEN_PID names this process or is unset.
 */
function heldSockets(env: Env, pid: number): Config['heldSockets'] {
  const fds = text(env, 'LISTEN_FDS', '');
  if (fds === '') return undefined;
  const forPid = text(env, 'LISTEN_PID', '');
  if (forPid !== '' && forPid !== String(pid)) return undefined;
  if (!/^\d+$/.test(fds) || Number(fds) < 2) {
    throw new ConfigError(
      `LISTEN_FDS 应至少有 2 个套接字（依次为接口端口和页面端口，见 deploy/systemd/lanjiaihui@.socket），现为 "${fds}"`,
    );
  }
  return { rest: FIRST_HELD_FD, pages: FIRST_HELD_FD + 1 };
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
 * Whether an address range of TRUST_PROXY is at most as wide as a private network (10.0.0.0/8,
 * fc00::/7); IPv4 written as IPv6 (::ffff:a.b.c.d) counts as IPv4. Wider ones would trust much of the
 * internet: "0.0.0.0/1,128.0.0.0/1" is everyone.
 */
function isNarrowEnough(entry: string): boolean {
  const [address, bits] = entry.split('/');
  if (bits === undefined) return true;
  if (isIP(address) === 4) return Number(bits) >= 8;
  if (/^::ffff:[\d.]+$/i.test(address) || /^::ffff:[0-9a-f]{1,4}:[0-9a-f]{1,4}$/i.test(address)) {
    return Number(bits) >= 96 + 8;
  }
  return Number(bits) >= 7;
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
  const wide = entries.filter((entry) => !isNarrowEnough(entry));
  if (wide.length > 0) {
    throw new ConfigError(
      `TRUST_PROXY 的地址范围 ${wide.join(', ')} 太大：信任它就等于让任何客户端自报地址。只写代理服务器自己的地址或所在的内网（最大如 10.0.0.0/8）`,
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

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/** A token short enough to guess is no protection. */
const MIN_METRICS_TOKEN = 16;

/**
 * Metrics are served on a listener of their own, on the loopback address unless METRICS_HOST says
 * otherwise; one reachable from other machines must be behind a token.
 */
function metricsListener(env: Env): MetricsListener | undefined {
  if (text(env, 'METRICS_PORT', '') === '') return undefined;
  const listener = {
    host: text(env, 'METRICS_HOST', '127.0.0.1'),
    port: port(env, 'METRICS_PORT', 0),
    token: env.METRICS_TOKEN?.trim() || undefined,
  };
  if (listener.token !== undefined && listener.token.length < MIN_METRICS_TOKEN) {
    throw new ConfigError(`METRICS_TOKEN 至少要有 ${MIN_METRICS_TOKEN} 个字符`);
  }
  if (listener.token === undefined && !isLoopback(listener.host)) {
    throw new ConfigError(
      `METRICS_HOST=${listener.host} 可从其他机器访问：请同时设置 METRICS_TOKEN（至少 ${MIN_METRICS_TOKEN} 个字符）`,
    );
  }
  return listener;
}

/** The credentials with the secret left out of every log line and printout of the settings. */
function secretKept(
  credentials: { accessKeyId: string },
  secretAccessKey: string,
): { accessKeyId: string; secretAccessKey: string } {
  return Object.defineProperty(credentials, 'secretAccessKey', {
    value: secretAccessKey,
    enumerable: false,
  }) as {
    accessKeyId: string;
    secretAccessKey: string;
  };
}

function pictureBucket(env: Env): PictureBucket | undefined {
  const bucket = text(env, 'PICTURES_S3_BUCKET', '');
  const others = Object.keys(env).filter(
    (name) => name.startsWith('PICTURES_S3_') && name !== 'PICTURES_S3_BUCKET' && text(env, name, '') !== '',
  );
  if (bucket === '') {
    if (others.length === 0) return undefined;
    throw new ConfigError(`设置了 ${others.join('、')}，但没有设置 PICTURES_S3_BUCKET（图片存储桶的名称）`);
  }
  const endpoint = text(env, 'PICTURES_S3_ENDPOINT', '');
  if (endpoint !== '' && !/^https?:\/\/[^\s/]+/.test(endpoint)) {
    throw new ConfigError(
      `PICTURES_S3_ENDPOINT 应为 http(s) 地址，例如 https://s3.example.com:9000，现为 "${endpoint}"`,
    );
  }
  const accessKeyId = text(env, 'PICTURES_S3_ACCESS_KEY_ID', '');
  const secretAccessKey = text(env, 'PICTURES_S3_SECRET_ACCESS_KEY', '');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new ConfigError(
      'PICTURES_S3_ACCESS_KEY_ID 与 PICTURES_S3_SECRET_ACCESS_KEY 须同时设置（或都不设置）',
    );
  }
  return {
    bucket,
    endpoint,
    region: text(env, 'PICTURES_S3_REGION', 'us-east-1'),
    pathStyle: flag(env, 'PICTURES_S3_PATH_STYLE', endpoint !== ''),
    credentials: accessKeyId === '' ? undefined : secretKept({ accessKeyId }, secretAccessKey),
  };
}

/** NODE_ENV: unset or development (the demo defaults), test (what test runners set), or production. */
const NODE_ENVS = ['', 'development', 'test', 'production'];

function nodeEnv(env: Env): string {
  const value = text(env, 'NODE_ENV', '');
  if (!NODE_ENVS.includes(value)) {
    throw new ConfigError(
      `NODE_ENV 只能是 production（正式运行）、development 或不设（演示）、test，不能是 "${value}"`,
    );
  }
  return value;
}

/** Who reads the settings: the server, or a command (backup, admin) that sends no SMS. */
export type ConfigUse = 'server' | 'tool';

const PRIVATE_NETWORKS = new BlockList();
for (const [network, bits] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
] as const) {
  PRIVATE_NETWORKS.addSubnet(network, bits, 'ipv4');
}
for (const [network, bits] of [
  ['fc00::', 7],
  ['fe80::', 10],
  ['::1', 128],
] as const) {
  PRIVATE_NETWORKS.addSubnet(network, bits, 'ipv6');
}

/**
 * Whether a listen address (HOST) can be reached from the internet: every interface (0.0.0.0, ::), a
 * public address; not loopback, private or link-local ones nor names such as localhost.
 */
export function listensPublicly(host: string): boolean {
  const family = isIP(host);
  if (family === 0) return host !== 'localhost';
  if (host === '0.0.0.0' || host === '::') return true;
  return !PRIVATE_NETWORKS.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

/** Reads every setting from the environment, with its default; throws a ConfigError for a bad value. */
export function loadConfig(env: Env = process.env, use: ConfigUse = 'server'): Config {
  const production = nodeEnv(env) === 'production';
  const smsSender = oneOf(env, 'SMS_SENDER', SMS_SENDERS, production ? 'gateway' : 'console');
  const smsGatewayUrl = text(env, 'SMS_GATEWAY_URL', '');
  if (use === 'server' && smsSender === 'gateway' && !/^https?:\/\//.test(smsGatewayUrl)) {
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
    heldSockets: use === 'server' ? heldSockets(env, process.pid) : undefined,
    databaseUrl: isPostgresUrl(databaseUrl) ? databaseUrl : path.resolve(databaseUrl),
    databasePoolMax: count(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    statementTimeoutMs: count(env, 'STATEMENT_TIMEOUT_MS', 0, 0, 3_600_000),
    metrics: metricsListener(env),
    pictureBucket: pictureBucket(env),
    seedDemo: flag(env, 'SEED_DEMO', !production),
    demoPassword: text(env, 'DEMO_PASSWORD', PUBLISHED_DEMO_PASSWORD),
    smsSender,
    smsGatewayUrl,
    smsOutbox: localPath(env, 'SMS_OUTBOX', 'data/sms-outbox.jsonl'),
    // the development servers of the app and the console only outside production
    corsOrigins: text(env, 'CORS_ORIGINS', production ? '' : 'http://localhost:5173,http://127.0.0.1:5173')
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
    shutdownDrainMs: count(env, 'SHUTDOWN_DRAIN_MS', 0, 0, 600_000),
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
    quoteValidDays: positiveInteger(env, 'QUOTE_VALID_DAYS', 7),
    documentFont: {
      // Debian's fonts-noto-cjk; any TrueType or OpenType font with the Chinese characters will do
      file: text(env, 'DOCUMENT_FONT', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
      // the face of a collection by its PostScript name; none for a file of one font
      face:
        text(
          env,
          'DOCUMENT_FONT_FACE',
          text(env, 'DOCUMENT_FONT', '') === '' ? 'NotoSansCJKsc-Regular' : '',
        ) || undefined,
    },
    maxOpenOrders: positiveInteger(env, 'MAX_OPEN_ORDERS', 10),
    ordersPerMinute: positiveInteger(env, 'ORDERS_PER_MINUTE', 20),
    connections: {
      total: positiveInteger(env, 'MAX_CONNECTIONS', 800),
      perAddress: positiveInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200),
      bodyTimeoutMs: count(env, 'BODY_TIMEOUT_MS', 10_000, 1000, 60_000),
    },
    addressLimits: {
      signInsPerMinute: positiveInteger(env, 'ADDRESS_SIGN_INS_PER_MINUTE', 120),
      codeRequestsPerMinute: positiveInteger(env, 'ADDRESS_CODE_REQUESTS_PER_MINUTE', 120),
      codesPerHour: positiveInteger(env, 'ADDRESS_CODES_PER_HOUR', 300),
    },
    smsCeilings: {
      perHour: positiveInteger(env, 'SMS_MAX_PER_HOUR', 1000),
      perDay: positiveInteger(env, 'SMS_MAX_PER_DAY', 5000),
    },
  };
}
