import { Migrator, sql } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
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
import * as orderCounts from './migrations/m20261222-1500-order-counts';

/** Every migration, by its timestamped name; names sort in the order they are applied. Never rename one. */
const migrations: Record<string, Migration> = {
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
  '20261222-1500-order-counts': orderCounts,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Applies the migrations up to and including `name` (tests of a migration's repairs). */
export async function migrateTo(db: DB, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateTo(name);
  if (error !== undefined) throw error;
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: DB): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) throw error;
}

/**
 * Whether the database's schema is the one this server was built for: every migration applied and
 * none it does not know (a newer server's). One cheap query; throws when the database does not answer.
 */
export async function schemaIsCurrent(db: DB): Promise<boolean> {
  const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const names = applied.rows.map((row) => row.name);
  return names.length === Object.keys(migrations).length && names.every((name) => name in migrations);
}
