import { Migrator, sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import { untilWritable } from './database';
import type { DB } from './database';
import * as initialSchema from './migrations/m20261220-0100-initial-schema';
import * as messageReportOnce from './migrations/m20261220-0200-message-report-once';
import * as catalogueSearch from './migrations/m20261220-0300-catalogue-search';
import * as staffRoles from './migrations/m20261221-0100-staff-roles';
import * as valueChecks from './migrations/m20261221-1100-value-checks';
import * as loginFailureAddress from './migrations/m20261221-1110-login-failure-address';
import * as orderLifecycle from './migrations/m20261221-1200-order-lifecycle';
import * as serviceInbox from './migrations/m20261221-1210-service-inbox';
import * as conversationUnread from './migrations/m20261221-1220-conversation-unread';
import * as catalogueAdmin from './migrations/m20261221-1250-catalogue-admin';
import * as catalogueTrigramSearch from './migrations/m20261221-1550-catalogue-trigram-search';
import * as rateLimitWindows from './migrations/m20261221-1551-rate-limit-windows';
import * as sales from './migrations/m20261222-1600-sales';
import * as searchTriggersSqlite340 from './migrations/m20261222-1700-search-triggers-sqlite-340';
import * as conversationWaiting from './migrations/m20261222-1800-conversation-waiting';
import * as teamQuickReplies from './migrations/m20261222-1810-team-quick-replies';
import * as internalNotes from './migrations/m20261222-1820-internal-notes';
import * as orderCounts from './migrations/m20261222-1900-order-counts';
import * as conversationOwners from './migrations/m20261223-0100-conversation-owners';
import * as businessHours from './migrations/m20261223-0200-business-hours';
import * as customerSearch from './migrations/m20261223-0210-customer-search';
import * as orderPaymentCounts from './migrations/m20261223-0300-order-payment-counts';
import * as conversationCovering from './migrations/m20261223-0600-conversation-covering';
import * as orderCountShardPerConnection from './migrations/m20261224-0100-order-count-shard-per-connection';
import * as oneDefaultAddress from './migrations/m20261224-0200-one-default-address';
import * as codeSendTimes from './migrations/m20261224-0201-code-send-times';

/**
 * Every migration, by its timestamped name. Never rename one, never change one that has run anywhere.
 * Names sort in the order a new database applies them; a database made by an earlier build may lack
 * some that sort before ones it has (branches landed in another order than their names), and gets
 * them in name order too: each migration touches only what its own name's predecessors made.
 */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '20261220-0100-initial-schema': initialSchema,
  '20261220-0200-message-report-once': messageReportOnce,
  '20261220-0300-catalogue-search': catalogueSearch,
  '20261221-0100-staff-roles': staffRoles,
  '20261221-1100-value-checks': valueChecks,
  '20261221-1110-login-failure-address': loginFailureAddress,
  '20261221-1200-order-lifecycle': orderLifecycle,
  '20261221-1210-service-inbox': serviceInbox,
  '20261221-1220-conversation-unread': conversationUnread,
  '20261221-1250-catalogue-admin': catalogueAdmin,
  '20261221-1550-catalogue-trigram-search': catalogueTrigramSearch,
  '20261221-1551-rate-limit-windows': rateLimitWindows,
  '20261222-1600-sales': sales,
  '20261222-1700-search-triggers-sqlite-340': searchTriggersSqlite340,
  '20261222-1800-conversation-waiting': conversationWaiting,
  '20261222-1810-team-quick-replies': teamQuickReplies,
  '20261222-1820-internal-notes': internalNotes,
  '20261222-1900-order-counts': orderCounts,
  '20261223-0100-conversation-owners': conversationOwners,
  '20261223-0200-business-hours': businessHours,
  '20261223-0210-customer-search': customerSearch,
  '20261223-0300-order-payment-counts': orderPaymentCounts,
  '20261223-0600-conversation-covering': conversationCovering,
  '20261224-0100-order-count-shard-per-connection': orderCountShardPerConnection,
  '20261224-0200-one-default-address': oneDefaultAddress,
  '20261224-0201-code-send-times': codeSendTimes,
};

/**
 * Migrations that builds of main applied under an earlier name, by that name: they were renamed so
 * that every migration sorts after those that any earlier build had already applied. A database
 * holding a former name is brought to the present one before anything else (the migration itself is
 * the same).
 */
export const FORMER_NAMES: Readonly<Record<string, string>> = {
  '20261222-1300-one-default-address': '20261224-0200-one-default-address',
  '20261222-1301-code-send-times': '20261224-0201-code-send-times',
  '20261222-1510-one-default-address': '20261224-0200-one-default-address',
  '20261222-1511-code-send-times': '20261224-0201-code-send-times',
};

/** A database this server cannot bring up to date as it is; the message says why, in Chinese. */
export class SchemaRefusal extends Error {}

/** The names of the migrations applied to the database, none when it has never been migrated. */
async function appliedNames(db: DB): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'kysely_migration')) return [];
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return applied.rows.map((row) => row.name);
}

/**
 * A migrator over `migrations` that applies whatever the database lacks, in name order, also where
 * a missing one sorts before one already applied. A database that holds a migration this server does
 * not know (made by a newer build, or by one whose migration was renamed) is refused before anything
 * runs.
 */
async function migrator(db: DB, migrations: Readonly<Record<string, Migration>>): Promise<Migrator> {
  for (const name of await appliedNames(db)) {
    const present = FORMER_NAMES[name];
    if (present !== undefined && present in migrations) {
      await sql`update kysely_migration set name = ${present} where name = ${name}`.execute(db);
    }
  }
  const unknown = (await appliedNames(db)).filter((name) => !(name in migrations));
  if (unknown.length > 0) {
    throw new SchemaRefusal(
      `数据库里有本版本服务器不认识的迁移 ${unknown.join(', ')}：它由更新（或不同）版本的服务器建立，请用那个版本的服务器，或从备份恢复`,
    );
  }
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Applies the migrations up to and including `name` (tests of a migration's repairs). */
export async function migrateTo(db: DB, name: string): Promise<void> {
  const { error } = await (await migrator(db, MIGRATIONS)).migrateTo(name);
  if (error !== undefined) throw error;
}

/**
 * Brings the schema up to date with `migrations` (every migration of this build unless a test gives
 * an earlier set); throws when a migration fails or the database is refused. While another process
 * writes to a SQLite file, it waits without blocking the process (PostgreSQL's migration lock is waited
 * for the same way).
 */
export async function migrateToLatest(
  db: DB,
  migrations: Readonly<Record<string, Migration>> = MIGRATIONS,
): Promise<void> {
  await untilWritable(db);
  const { error } = await (await migrator(db, migrations)).migrateToLatest();
  if (error !== undefined) throw error;
}

/**
 * Whether the database's schema is the one this server was built for: every migration applied and
 * none it does not know (a newer server's). One cheap query; throws when the database does not answer.
 */
export async function schemaIsCurrent(db: DB): Promise<boolean> {
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const names = applied.rows.map((row) => row.name);
  return names.length === Object.keys(MIGRATIONS).length && names.every((name) => name in MIGRATIONS);
}
