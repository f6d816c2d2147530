import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  ValueNode,
} from 'kysely';
import type {
  DatabaseConnection,
  Driver,
  Generated,
  LimitNode,
  OffsetNode,
  OperationNode,
  QueryCompiler,
} from 'kysely';
import type pg from 'pg';
import { isPostgresUrl } from '../config';
import { withCachedStatements } from './cached-statements';
import type { CachedStatements } from './cached-statements';
import { startWalCheckpoints } from './wal-checkpoints';
import type { WalCheckpointOptions, WalCheckpoints } from './wal-checkpoints';

/*
 * Table types. Display times (`create_time`, `update_time`) are texts "yyyy-MM-dd HH:mm:ss" in the
 * shop's time zone, written when the row changes; times the server computes with (`*_at`) are
 * milliseconds since the epoch. Flags are integers 0 or 1.
 */

export interface UserTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  user_name: string;
  avatar: string;
  gender: number;
  /** 0 customer, 1 service staff. */
  type: number;
  /** What a staff member may do in the shop's console; null for customers. */
  role: Generated<StaffRole | null>;
  /** 1 for a staff account that may no longer sign in. */
  disabled: Generated<number>;
  qq: string;
  wechat: string;
  zone: string;
  position: string;
  sign_score: number;
  buy_score: number;
  create_time: string;
  update_time: string;
}

export type StaffRole = 'staff' | 'admin';

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface VerificationCodeTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  ip: string;
  attempts: number;
  used: number;
  created_at: number;
  expires_at: number;
}

export interface ResetTicketTable {
  id: Generated<number>;
  phone: string;
  ticket_hash: string;
  used: number;
  expires_at: number;
}

export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  /** The client address the attempt came from. */
  ip: string;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  name: string;
  src: string;
  link: string;
  type: number;
  /** The banners are shown in ascending position. */
  position: Generated<number>;
  create_time: string;
}

export interface WellTable {
  id: Generated<number>;
  well_name: string;
  well_size: string;
  /** 0 ordinary cover, 1 smart cover. */
  type: number;
  /** 0 edged cover, 1 stainless-steel frame. */
  material_type: number;
  price: number;
  stock: number;
  well_cover: string;
  /** Further picture paths separated by ",". */
  images: string;
  well_desc: string;
  base_plate: string;
  edge: string;
  inner_border: string;
  outer_border: string;
  iron: string;
  triangle: string;
  /** 1: kept for the orders that hold it, shown to no customer. */
  hidden: Generated<number>;
  create_time: string;
  update_time: string;
}

/** A change of a cover's stock made by staff. */
export interface WellStockMoveTable {
  id: Generated<number>;
  well_id: number;
  /** Units added (positive) or taken (negative). */
  change: number;
  stock_after: number;
  reason: string;
  /** Null once the staff account is gone. */
  staff_id: number | null;
  create_time: string;
}

export interface WellMaterialTable {
  id: Generated<number>;
  well_id: number;
  title: string;
  content: string;
  create_time: string;
  update_time: string;
}

export interface MaterialPriceTable {
  id: Generated<number>;
  type: number;
  name: string;
  price: number;
  /** The unit of `price`, for example "元/kg". */
  unit: Generated<string>;
  density: number;
  create_time: string;
  update_time: string;
}

export interface CompanyTable {
  id: Generated<number>;
  company_name: string;
  company_desc: string;
  /** The account customers transfer to (户名, 开户行, 账号) and the contact line of printed documents. */
  bank_account_name: Generated<string>;
  bank_name: Generated<string>;
  bank_account: Generated<string>;
  contact: Generated<string>;
  create_time: string;
}

export interface CartLineTable {
  id: Generated<number>;
  user_id: number;
  well_id: number;
  count: number;
  create_time: string;
  update_time: string;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  address: string;
  is_default: number;
  create_time: string;
  update_time: string;
}

export interface PurchaseOrderTable {
  id: Generated<number>;
  number: string;
  user_id: number;
  /** The delivery address as it was when ordered. */
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  /** 0 submitted, 1 confirmed, 2 shipped, 3 completed, -1 cancelled (orders/order-states.ts). */
  status: number;
  mark: string;
  /** Money in fen (1/100 yuan); points are worth one fen each. */
  total_fen: number;
  points_used: number;
  /** The part of `points_used` taken from sign-in points (the rest from purchase points). */
  sign_points_used: Generated<number>;
  paid_fen: number;
  /** The sums of the payments and of the refunds recorded against the order (`order_payment`). */
  received_fen: Generated<number>;
  refunded_fen: Generated<number>;
  create_time: string;
  update_time: string;
}

/**
 * The number of orders of one state and payment status, spread over rows by order id; kept by triggers
 * on `purchase_order`.
 */
export interface OrderPaymentCountTable {
  status: number;
  /** As the order desk names it (`paymentStatus`). */
  payment: 'unpaid' | 'partial' | 'paid' | 'refunded';
  shard: number;
  total: number;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  well_id: number;
  count: number;
  /** The cover's wire record as it was when ordered (JSON text). */
  well_json: string;
  create_time: string;
}

export interface LogisticsTable {
  id: Generated<number>;
  order_id: number;
  company: string;
  number: string;
  send_city: string;
  send_addr: string;
  receive_city: string;
  receive_addr: string;
  create_time: string;
}

export interface SignInTable {
  id: Generated<number>;
  user_id: number;
  /** "yyyy-MM-dd" in the shop's time zone; unique per user. */
  day: string;
  points: number;
  create_time: string;
}

export interface IdempotencyKeyTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  /** The JSON envelope answered the first time. */
  response: string;
  created_at: number;
}

export interface MessageTable {
  id: Generated<number>;
  msg_from: number;
  msg_to: number;
  content: string;
  msg_type: number;
  read_status: number;
  create_time: string;
}

export interface MessageReportTable {
  id: Generated<number>;
  message_id: number;
  reporter_id: number;
  reason: string;
  create_time: string;
}

export interface OrderMoveTable {
  id: Generated<number>;
  order_id: number;
  from_status: number;
  to_status: number;
  /** Null for a move of the server itself (expiry), or when the staff account is gone. */
  staff_id: number | null;
  note: string;
  create_time: string;
}

/** One row per (staff member, customer) who exchanged messages; kept by a trigger on `message`. */
export interface ConversationTable {
  id: Generated<number>;
  staff_id: number;
  customer_id: number;
  last_message_id: number;
  /** The customer's messages after the staff member's read mark. */
  unread: Generated<number>;
  /** The customer's oldest message after the staff member's last reply; null when they replied last. */
  waiting_id: number | null;
  /** 1 when staff marked it resolved; a customer message opens it again. */
  resolved: Generated<number>;
  /** 1 while it waits in the shared queue (未分配): its owner was disabled and nobody took it yet. */
  unassigned: Generated<number>;
}

/**
 * A customer's line to a staff member whose conversation moved to another: the messages between the
 * customer and `contact_id` belong to `owner_id`'s conversation with the customer.
 */
export interface ConversationRouteTable {
  customer_id: number;
  contact_id: number;
  owner_id: number;
}

export interface InternalNoteTable {
  id: Generated<number>;
  /** What the note is about: a customer (their conversation) or an order. */
  subject: 'customer' | 'order';
  subject_id: number;
  staff_id: number;
  text: string;
  create_time: string;
}

export interface TeamQuickReplyTable {
  id: Generated<number>;
  text: string;
  sort: number;
  create_time: string;
  update_time: string;
}

export interface BusinessHoursTable {
  id: number;
  enabled: number;
  /** The days the shop opens, "1,2,3,4,5" (1 Monday … 7 Sunday). */
  days: string;
  /** "HH:mm" in the shop's time zone; closing at or before opening closes on the next day. */
  opens: string;
  closes: string;
  message: string;
  updated_by: number;
  update_time: string;
}

export interface OffHoursReplyTable {
  customer_id: number;
  /** When the off-hours stretch whose message the customer was last sent began, "yyyy-MM-dd HH:mm". */
  stretch: string;
}

export interface QuickReplyTable {
  id: Generated<number>;
  staff_id: number;
  text: string;
  sort: number;
  create_time: string;
  update_time: string;
}

/** How far a user has read the conversation with a contact: the newest message id seen. */
export interface MessageReadMarkTable {
  user_id: number;
  contact_id: number;
  last_read_id: number;
}

/** One row: the catalogue's revision, bumped by every catalogue write. */
export interface CatalogueRevisionTable {
  id: number;
  revision: number;
}

export interface RateLimitWindowTable {
  /** The route and the client's address. */
  key: string;
  window_start: number;
  window_ms: number;
  hits: number;
}

export type QuoteStatus = 'draft' | 'sent' | 'withdrawn' | 'superseded' | 'accepted';

/** A price offer (报价单) to one customer; a sent quote is never edited, a new version supersedes it. */
export interface QuoteTable {
  id: Generated<number>;
  number: string;
  customer_id: number;
  /** Who made it; null once the staff account is gone. */
  staff_id: number | null;
  status: QuoteStatus;
  /** The quote this version replaces. */
  supersedes_id: number | null;
  freight_fen: number;
  /** The lines' amounts and the freight, in fen. */
  total_fen: number;
  note: string;
  /** "yyyy-MM-dd": the last day on which it can be accepted. */
  valid_until: string;
  /** The chat message that sent it. */
  message_id: number | null;
  /** The order it became. */
  order_id: number | null;
  sent_time: string | null;
  create_time: string;
  update_time: string;
}

export interface QuoteLineTable {
  id: Generated<number>;
  quote_id: number;
  /** A cover of the catalogue, or null for a custom-made cover (`custom_json`). */
  well_id: number | null;
  count: number;
  unit_fen: number;
  custom_json: string | null;
}

export type PaymentKind = 'payment' | 'refund';

/** Money received for an order, or given back; audited with who recorded it. */
export interface OrderPaymentTable {
  id: Generated<number>;
  order_id: number;
  kind: PaymentKind;
  amount_fen: number;
  method: string;
  /** "yyyy-MM-dd" */
  pay_date: string;
  reference: string;
  note: string;
  staff_id: number | null;
  create_time: string;
}

/** A picture of a bank transfer that the customer uploaded for an order. */
export interface PaymentReceiptTable {
  id: Generated<number>;
  order_id: number;
  picture: string;
  create_time: string;
}

export type InvoiceKind = 'normal' | 'special';

/** The invoice title a customer last used, offered the next time. */
export interface InvoiceTitleTable {
  id: Generated<number>;
  user_id: number;
  kind: InvoiceKind;
  name: string;
  tax_number: string;
  address_phone: string;
  bank_account: string;
  update_time: string;
}

/** A customer's request for the invoice of an order, and the invoice once issued. */
export interface InvoiceRequestTable {
  id: Generated<number>;
  order_id: number;
  kind: InvoiceKind;
  name: string;
  tax_number: string;
  address_phone: string;
  bank_account: string;
  status: 'open' | 'issued';
  invoice_number: Generated<string>;
  /** "yyyy-MM-dd", empty until issued. */
  issue_date: Generated<string>;
  /** The invoice as a PDF file. */
  pdf: Buffer | null;
  staff_id: number | null;
  create_time: string;
  update_time: string;
}

export interface Database {
  app_user: UserTable;
  session: SessionTable;
  verification_code: VerificationCodeTable;
  reset_ticket: ResetTicketTable;
  login_failure: LoginFailureTable;
  banner: BannerTable;
  well: WellTable;
  well_stock_move: WellStockMoveTable;
  well_material: WellMaterialTable;
  material_price: MaterialPriceTable;
  company: CompanyTable;
  cart_line: CartLineTable;
  address: AddressTable;
  purchase_order: PurchaseOrderTable;
  order_payment_count: OrderPaymentCountTable;
  order_goods: OrderGoodsTable;
  logistics: LogisticsTable;
  sign_in: SignInTable;
  idempotency_key: IdempotencyKeyTable;
  message: MessageTable;
  message_report: MessageReportTable;
  order_move: OrderMoveTable;
  conversation: ConversationTable;
  conversation_route: ConversationRouteTable;
  team_quick_reply: TeamQuickReplyTable;
  business_hours: BusinessHoursTable;
  off_hours_reply: OffHoursReplyTable;
  internal_note: InternalNoteTable;
  quick_reply: QuickReplyTable;
  rate_limit_window: RateLimitWindowTable;
  message_read_mark: MessageReadMarkTable;
  catalogue_revision: CatalogueRevisionTable;
  quote: QuoteTable;
  quote_line: QuoteLineTable;
  order_payment: OrderPaymentTable;
  payment_receipt: PaymentReceiptTable;
  invoice_title: InvoiceTitleTable;
  invoice_request: InvoiceRequestTable;
}

export type DB = Kysely<Database>;

/**
 * SQLite plans a statement with the values bound to `limit ?` and `offset ?`, so that binding new ones
 * makes it prepare the statement again on every run: a page of full cover rows then costs half again
 * as much. `? + 0` is no bare parameter, and the plan stays.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit ');
    this.visitCount(node.limit);
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset ');
    this.visitCount(node.offset);
  }

  private visitCount(node: OperationNode): void {
    this.visitNode(node);
    if (ValueNode.is(node) && !node.immediate) this.append(' + 0');
  }
}

/** How a process's database connections are used right now. */
export interface PoolUse {
  /** Connections open, those of them idle, and queries waiting for one. */
  open: number;
  idle: number;
  waiting: number;
  max: number;
}

interface PoolWatch {
  use(): PoolUse;
  /** Told how long each query waited for its connection. */
  waited?: (seconds: number) => void;
}

/** The connections of each database this module opened. */
const pools = new WeakMap<object, PoolWatch>();

/**
 * The connections of `db` right now, read at each call; `waited` hears from now on of every wait for a
 * connection. Databases not opened by this module answer an empty pool.
 */
export function poolUse(db: object, waited: (seconds: number) => void): () => PoolUse {
  const watch = pools.get(db);
  if (watch === undefined) return () => ({ open: 0, idle: 0, waiting: 0, max: 0 });
  watch.waited = waited;
  return () => watch.use();
}

/** Checkpoints the log on a thread of its own from the first query on, until the database is closed. */
class SqliteFileDriver extends SqliteDriver {
  private checkpoints?: WalCheckpoints;
  /** The one connection is held by a query or transaction, and these many wait for it. */
  private held = false;
  private waiting = 0;
  readonly watch: PoolWatch = {
    use: () => ({ open: 1, idle: this.held ? 0 : 1, waiting: this.waiting, max: 1 }),
  };

  constructor(
    private readonly connection: BetterSqlite3.Database,
    private readonly statements: CachedStatements,
    private readonly checkpointOptions: WalCheckpointOptions,
  ) {
    super({ database: statements });
  }

  override async init(): Promise<void> {
    await super.init();
    this.checkpoints = startWalCheckpoints(
      this.connection,
      () => this.holdForCheckpoint(),
      this.checkpointOptions,
    );
  }

  /**
   * Takes the connection as a query would, once the transaction under way has ended, and keeps every
   * statement off it, also the direct ones, until the answer is called.
   */
  private async holdForCheckpoint(): Promise<() => void> {
    await super.acquireConnection();
    this.held = true;
    heldForCheckpoint.add(this.statements);
    return () => {
      heldForCheckpoint.delete(this.statements);
      this.held = false;
      void super.releaseConnection();
    };
  }

  override async destroy(): Promise<void> {
    await this.checkpoints?.stop();
    await super.destroy();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const start = performance.now();
    this.waiting += 1;
    try {
      return await super.acquireConnection();
    } finally {
      this.waiting -= 1;
      this.held = true;
      this.watch.waited?.((performance.now() - start) / 1000);
    }
  }

  override async releaseConnection(): Promise<void> {
    this.held = false;
    await super.releaseConnection();
  }

  /**
   * Transactions take the write lock when they begin: a deferred one that read first could not write
   * once another process had written since (SQLite answers "busy" at once instead of waiting).
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class SqliteFileDialect extends SqliteDialect {
  readonly driver: SqliteFileDriver;

  constructor(
    connection: BetterSqlite3.Database,
    statements: CachedStatements,
    checkpoints: WalCheckpointOptions,
  ) {
    super({ database: statements });
    this.driver = new SqliteFileDriver(connection, statements, checkpoints);
  }

  override createDriver(): Driver {
    return this.driver;
  }

  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler();
  }
}

/** The statements of each SQLite database's one connection, for the reads that bypass Kysely's driver. */
const sqliteStatements = new WeakMap<object, CachedStatements>();

/** SQLite connections held for a checkpoint of their log right now: no statement runs on them directly. */
const heldForCheckpoint = new WeakSet<CachedStatements>();

/** Open transactions whose statements may run on their SQLite connection directly (see `holdDirectly`). */
const heldTransactions = new WeakMap<object, CachedStatements>();

/**
 * The statements of `db`'s SQLite connection when a statement may run on it directly, right now:
 * `db` is a database this module opened and no transaction is open on the connection (Kysely holds
 * the connection while one is, and a direct statement would join it), or `db` is the open
 * transaction that holds the connection, as `holdDirectly` marked it.
 */
export function directStatements(db: object): CachedStatements | undefined {
  const held = heldTransactions.get(db);
  if (held !== undefined) return held.inTransaction ? held : undefined;
  const statements = sqliteStatements.get(db);
  return statements === undefined || statements.inTransaction || heldForCheckpoint.has(statements)
    ? undefined
    : statements;
}

/**
 * Marks `trx`, a transaction of `db` that holds `db`'s one SQLite connection now, as one whose
 * statements may run on the connection directly, without a turn through Kysely's driver for each;
 * the answer ends the mark (call it before the transaction ends). Nothing for other databases.
 */
export function holdDirectly(trx: object, db: object): () => void {
  const statements = sqliteStatements.get(db);
  if (statements === undefined) return () => undefined;
  heldTransactions.set(trx, statements);
  return () => heldTransactions.delete(trx);
}

/**
 * KiB of pages the connection keeps in memory (SQLite's default is 2,000). Each order writes into
 * indexes by buyer at a leaf of its own; with a few hundred thousand orders those indexes outgrow the
 * default, and every write first reads its page back from the log or the file (measured at 200,000
 * orders: a tenth of the orders a second). The cache fills only with pages that are used.
 */
const PAGE_CACHE_KIB = 64 * 1024;

/** Bytes of SQLite's log kept on disk once it has been checkpointed and begins anew. */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024;

/** How long a statement waits for another process's write on SQLite's file before it fails "busy". */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Waits until `db` takes a write, at most SQLite's busy timeout, without blocking the process meanwhile
 * (a statement waiting on another process's write, an admin command's, blocks it: a starting server
 * could not answer its probes). Throws SQLite's "busy" error when the time is up. On PostgreSQL it
 * answers at once: waits there never block the process.
 */
export async function untilWritable(db: DB): Promise<void> {
  const statements = sqliteStatements.get(db);
  if (statements === undefined) return;
  const run = (text: string) => statements.prepare(text).run([]);
  const giveUp = Date.now() + BUSY_TIMEOUT_MS;
  run('pragma busy_timeout = 0');
  try {
    for (;;) {
      try {
        run('begin immediate');
        run('rollback');
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= giveUp) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  } finally {
    run(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function openSqlite(file: string, options: DatabaseOptions): DB {
  mkdirSync(path.dirname(file), { recursive: true });
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  connection.pragma('foreign_keys = ON');
  connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A log that grew while a long reader (a backup) held it back shrinks back to this after its reset.
  connection.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  const statements = withCachedStatements(connection);
  const dialect = new SqliteFileDialect(connection, statements, {
    restartBytes: options.logRestartBytes,
  });
  const db = new Kysely<Database>({ dialect });
  sqliteStatements.set(db, statements);
  pools.set(db, dialect.driver.watch);
  return db;
}

export interface DatabaseOptions {
  /**
   * Told of each lost PostgreSQL connection (the server restarted or went away). The pool drops the
   * connection and opens new ones as requests need them; the requests meanwhile fail with an error of
   * `isDatabaseUnavailable`.
   */
  onConnectionLost?: (error: Error) => void;
  /** PostgreSQL: connections of the pool (the live-events listener holds one more); default 10. */
  poolMax?: number;
  /** PostgreSQL: a statement running longer is cancelled by the server; 0 lets it run. */
  statementTimeoutMs?: number;
  /** SQLite: the log begins anew once it is longer than this many bytes (32 MB by default). */
  logRestartBytes?: number;
}

/** What waiting for a connection of `pool` took, told to its watch; with a callback pg takes its own way. */
function timeConnections(pool: pg.Pool, watch: PoolWatch): void {
  const connect = pool.connect.bind(pool);
  const timed = async () => {
    const start = performance.now();
    try {
      return await connect();
    } finally {
      watch.waited?.((performance.now() - start) / 1000);
    }
  };
  pool.connect = ((callback?: Parameters<typeof connect>[0]) =>
    callback === undefined ? timed() : connect(callback)) as typeof pool.connect;
}

/** The SQL texts of `preparedQuery` on PostgreSQL, each with the name it is prepared under. */
const statementNames = new Map<string, string>();

/**
 * Has PostgreSQL keep `sql` prepared on every connection from its first run on, so that it is parsed
 * and planned once per connection rather than on every run. For statements of a fixed text only (a
 * bounded number of them).
 */
export function keepPrepared(sql: string): void {
  if (!statementNames.has(sql)) statementNames.set(sql, `kept_${statementNames.size + 1}`);
}

/** Sends the statements of `keepPrepared` under their names; the client prepares each once. */
function nameStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, ...rest: unknown[]) => {
    const name = typeof text === 'string' ? statementNames.get(text) : undefined;
    if (name === undefined || !Array.isArray(rest[0])) return query(text, ...rest);
    return query({ name, text, values: rest[0] }, ...rest.slice(1));
  }) as typeof client.query;
}

/** The connection pool of each PostgreSQL database this module opened, made at its first use. */
const postgresPools = new WeakMap<object, () => Promise<pg.Pool>>();

/** The connection pool of `db`, a PostgreSQL database this module opened; undefined for any other. */
export function postgresPool(db: object): Promise<pg.Pool> | undefined {
  return postgresPools.get(db)?.();
}

/** pg, loaded with the first PostgreSQL connection: a server on SQLite never loads it. */
let pgLoaded: Promise<typeof pg> | undefined;

export function loadPg(): Promise<typeof pg> {
  pgLoaded ??= import('pg').then(({ default: module }) => {
    // int8 (bigint) columns hold millisecond times and counts, well within a double's exact range.
    module.types.setTypeParser(20, (value) => Number(value));
    return module;
  });
  return pgLoaded;
}

function openPostgres(url: string, options: DatabaseOptions): DB {
  const max = options.poolMax ?? 10;
  let pool: pg.Pool | undefined;
  const watch: PoolWatch = {
    use: () => ({
      open: pool?.totalCount ?? 0,
      idle: pool?.idleCount ?? 0,
      waiting: pool?.waitingCount ?? 0,
      max,
    }),
  };
  // Kysely asks for the pool at the first query; the pipelined transactions use the same pool
  const makePool = async () => {
    const { Pool } = await loadPg();
    pool = new Pool({
      connectionString: url,
      connectionTimeoutMillis: 5000,
      max,
      // sent when each connection starts, so that it holds for every statement of the connection
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
    });
    // Without a listener for 'error' on every client (in use or not) and on the pool (which repeats the
    // failures of idle clients), a restart of PostgreSQL would end the process.
    pool.on('connect', (client) => {
      client.on('error', (error) => options.onConnectionLost?.(error));
      nameStatements(client);
    });
    pool.on('error', () => undefined);
    timeConnections(pool, watch);
    return pool;
  };
  let made: Promise<pg.Pool> | undefined;
  const thePool = () => (made ??= makePool());
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: thePool }) });
  pools.set(db, watch);
  postgresPools.set(db, thePool);
  return db;
}

/** Opens the configured database: a postgres:// address, or else a SQLite file path. */
export function openDatabase(url: string, options: DatabaseOptions = {}): DB {
  return isPostgresUrl(url) ? openPostgres(url, options) : openSqlite(url, options);
}
