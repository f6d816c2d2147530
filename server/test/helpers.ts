import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/accounts/password-hash';
import { startSession } from '../src/accounts/session-tokens';
import type { SmsSender } from '../src/accounts/sms/sms-sender';
import { insertUser } from '../src/accounts/user-repository';
import { buildApp } from '../src/app';
import type { BuiltApp } from '../src/app';
import { createClock } from '../src/clock';
import { loadConfig } from '../src/config';
import type { Config } from '../src/config';
import { openDatabase } from '../src/db/database';
import type { StaffRole } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import type { AppDeps } from '../src/deps';
import { Metrics } from '../src/http/metrics';
import type { RouteSummary } from '../src/http/route-list';
import { createLiveEvents } from '../src/messages/create-live-events';
import { createPictureStores } from '../src/pictures/create-picture-stores';
import { createTestDatabase } from './test-database';

/** A password that satisfies the app's password rule. */
export const TEST_PASSWORD = 'secret123';

export interface TestApp {
  rest: FastifyInstance;
  pages: FastifyInstance;
  /** The `GET /metrics` listener, with METRICS_PORT among the settings. */
  metrics: FastifyInstance | undefined;
  routes: RouteSummary[];
  /** What a stop signal does first: readiness fails, answers close their connections. */
  beginStopping(): void;
  catalogueCache: BuiltApp['catalogueCache'];
  schemas: BuiltApp['schemas'];
  deps: AppDeps;
  /** Every SMS the server sent, newest last. */
  sms: { phone: string; code: string }[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings as environment variables, over the test defaults. */
  env?: Record<string, string>;
  /** What the server gets beside the test defaults, made from them (the production sign-in guard). */
  extraDeps?: (deps: AppDeps) => Partial<AppDeps>;
  /** The clock's start, in milliseconds since the epoch (default: now). */
  startAt?: number;
}

/**
 * Builds the server on a fresh database (a SQLite file in a temporary folder, or a new PostgreSQL
 * database with `TEST_DATABASE_URL`), with a cheap scrypt cost, a recording SMS sender and a clock the
 * test moves. Nothing listens; use `rest.inject`.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lgh-server-test-'));
  const database = await createTestDatabase(dir);
  const config: Config = loadConfig({
    DATABASE_URL: database.url,
    SEED_DEMO: 'off',
    SCRYPT_N: '1024',
    APP_DIST: path.join(dir, 'no-app'),
    CONSOLE_DIST: path.join(dir, 'no-console'),
    ...options.env,
  });
  const db = openDatabase(config.databaseUrl, {
    poolMax: config.databasePoolMax,
    statementTimeoutMs: config.statementTimeoutMs,
  });
  await migrateToLatest(db);
  let now = options.startAt ?? Date.now();
  const sms: TestApp['sms'] = [];
  const sender: SmsSender = {
    async send(phone, code) {
      sms.push({ phone, code });
    },
  };
  const metrics = new Metrics({ nodeDefaults: config.metrics !== undefined });
  const deps: AppDeps = {
    config,
    db,
    clock: createClock(config.timeZone, () => now),
    sms: sender,
    events: createLiveEvents(config, db, undefined, metrics),
    metrics,
    pictures: createPictureStores(config),
  };
  Object.assign(deps, options.extraDeps?.(deps));
  await deps.events.ready();
  const {
    rest,
    pages,
    metrics: metricsServer,
    routes,
    beginStopping,
    catalogueCache,
    schemas,
  } = await buildApp(deps);
  await rest.ready();
  return {
    rest,
    pages,
    metrics: metricsServer,
    routes,
    beginStopping,
    catalogueCache,
    schemas,
    deps,
    sms,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      await Promise.all([rest.close(), pages.close(), metricsServer?.close()]);
      await deps.events.close();
      await db.destroy();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneCounter = 0;

export interface TestUser {
  id: number;
  phone: string;
  token: string;
  /** The Authorization header of this user. */
  auth: { authorization: string };
}

/** Creates an account (a customer unless `type` says otherwise) and signs it in. */
export async function addUser(
  app: TestApp,
  fields: { phone?: string; type?: number; signScore?: number; buyScore?: number; userName?: string } = {},
): Promise<TestUser> {
  phoneCounter += 1;
  const phone = fields.phone ?? `137${String(phoneCounter).padStart(8, '0')}`;
  const { db, clock, config } = app.deps;
  const user = await insertUser(
    db,
    {
      phone,
      passwordHash: await hashPassword(TEST_PASSWORD, config.scryptN),
      userName: fields.userName ?? `用户${phoneCounter}`,
      avatar: '/images/default_avatar.jpg',
      type: fields.type ?? 0,
      signScore: fields.signScore,
      buyScore: fields.buyScore,
    },
    clock.dateTime(),
  );
  const token = await startSession(db, clock, user.id);
  return { id: user.id, phone, token, auth: { authorization: `Bearer ${token}` } };
}

/** Creates a staff account (type 1) with the given role and signs it in. */
export async function addStaff(
  app: TestApp,
  role: StaffRole = 'staff',
  fields: { userName?: string; disabled?: boolean } = {},
): Promise<TestUser> {
  const staff = await addUser(app, { type: 1, userName: fields.userName });
  await app.deps.db
    .updateTable('app_user')
    .set({ role, disabled: fields.disabled === true ? 1 : 0 })
    .where('id', '=', staff.id)
    .execute();
  return staff;
}

export interface CallResult {
  status: number;
  code: number;
  message: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the payload of its own call
  data: any;
}

/** Sends a request and answers the decoded envelope with the HTTP status. */
export async function call(app: TestApp, options: InjectOptions): Promise<CallResult> {
  const response: LightMyRequestResponse = await app.rest.inject(options);
  return { status: response.statusCode, ...(response.json() as Omit<CallResult, 'status'>) };
}

export interface WellFields {
  name?: string;
  size?: string;
  type?: number;
  materialType?: number;
  price?: number;
  stock?: number;
}

/** Adds a cover (ordinary, edged, 600*600, 100 yuan, 10 in stock unless told otherwise); answers its id. */
export async function addWell(app: TestApp, fields: WellFields = {}): Promise<number> {
  const time = app.deps.clock.dateTime();
  const { id } = await app.deps.db
    .insertInto('well')
    .values({
      well_name: fields.name ?? '测试井盖',
      well_size: fields.size ?? '600*600',
      type: fields.type ?? 0,
      material_type: fields.materialType ?? 0,
      price: fields.price ?? 100,
      stock: fields.stock ?? 10,
      well_cover: '/images/wells/cover-01.png',
      images: '/images/wells/detail-01.png,/images/wells/detail-02.png',
      well_desc: '<p>测试</p>',
      base_plate: '底板',
      edge: '镶边',
      inner_border: '内框',
      outer_border: '外框',
      iron: '钢筋',
      triangle: '三角板',
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Adds an address of the user through the server; answers its id. */
export async function addAddress(app: TestApp, user: TestUser, isDefault = 0): Promise<number> {
  const result = await call(app, {
    method: 'POST',
    url: '/address',
    headers: user.auth,
    payload: { userId: user.id, name: '张三', phone: '13800000000', address: '上海市浦东新区1号', isDefault },
  });
  return result.data.id as number;
}

/** Places an order of the customer through the server (to a new address of theirs); answers the envelope. */
export async function placeOrder(
  app: TestApp,
  customer: TestUser,
  goodsInfo: { wellId: number; count: number }[],
  integration?: number,
): Promise<CallResult> {
  const addressId = await addAddress(app, customer);
  return call(app, {
    method: 'POST',
    url: '/orders',
    headers: customer.auth,
    payload: { goodsInfo, addressId, mark: '', ...(integration === undefined ? {} : { integration }) },
  });
}

/** Resolves once `condition` holds, looking again every few milliseconds (no deadline: the test's own). */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Stores a message as the chat does, a second after the one before; answers its id. */
export async function writeMessage(
  app: TestApp,
  from: TestUser,
  to: TestUser,
  content: string,
): Promise<number> {
  app.advance(1000);
  const { id } = await app.deps.db
    .insertInto('message')
    .values({
      msg_from: from.id,
      msg_to: to.id,
      content,
      msg_type: 0,
      read_status: 0,
      create_time: app.deps.clock.dateTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
