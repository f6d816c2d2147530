import path from 'node:path';
import pg from 'pg';
import { isPostgresUrl } from '../src/config';

/**
 * The database the server tests run on: SQLite files by default; with `TEST_DATABASE_URL` (a postgres://
 * address of a server the tests may create databases on; `npm run test:pg` starts one), PostgreSQL.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = isPostgresUrl(TEST_DATABASE_URL);

export interface TestDatabase {
  /** The `DATABASE_URL` of a new, empty database. */
  url: string;
  /** Removes the database (its connections must be closed first, or are ended). */
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;
let counter = 0;

/** A new, empty database: a file in `dir` on SQLite, a database of its own on PostgreSQL. */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  if (!onPostgres) return { url: path.join(dir, 'test.db'), drop: async () => undefined };
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 2 });
  counter += 1;
  // Names made of digits and letters only: they are written into the statements below.
  const name = `lgh_test_${process.pid}_${counter}_${Math.random().toString(36).slice(2, 8)}`;
  await admin.query(`create database ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin!.query(`drop database if exists ${name} with (force)`);
    },
  };
}
