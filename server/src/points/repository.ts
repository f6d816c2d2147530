/*
 * Reads and changes a user's two point balances in app_user and the daily rows in sign_in. The
 * changes to balances are computed inside the UPDATE itself, so concurrent requests do not
 * overwrite each other's result. The functions take whichever handle they are given: signIn passes
 * its transaction, so the sign-in row and its points are committed or rolled back together.
 */
import { sql } from 'kysely';
import type { DB } from '../db/database';

export interface PointsBalance {
  signScore: number;
  buyScore: number;
}

export async function findBalance(db: DB, userId: number): Promise<PointsBalance> {
  // Throws when no user has this id, so a missing user never reads as a zero balance.
  const row = await db
    .selectFrom('app_user')
    .select(['sign_score', 'buy_score'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { signScore: row.sign_score, buyScore: row.buy_score };
}

export async function hasSignedIn(db: DB, userId: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in')
    .select('id')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records the day's sign-in; fails with a unique violation when the user already signed in that day. */
export async function insertSignIn(
  db: DB,
  userId: number,
  day: string,
  points: number,
  time: string,
): Promise<void> {
  await db.insertInto('sign_in').values({ user_id: userId, day, points, create_time: time }).execute();
}

export async function addSignScore(db: DB, userId: number, points: number): Promise<void> {
  await db
    .updateTable('app_user')
    .set({ sign_score: sql<number>`sign_score + ${points}` })
    .where('id', '=', userId)
    .execute();
}

/** Takes the points if the balance still holds them; answers whether it did. */
export async function spendPoints(
  db: DB,
  userId: number,
  fromSign: number,
  fromBuy: number,
): Promise<boolean> {
  // The balance checks sit in the same statement as the subtraction. With sign_score 10, asking
  // for 12 matches no row, changes neither column and answers false.
  const result = await db
    .updateTable('app_user')
    .set({
      sign_score: sql<number>`sign_score - ${fromSign}`,
      buy_score: sql<number>`buy_score - ${fromBuy}`,
    })
    .where('id', '=', userId)
    .where('sign_score', '>=', fromSign)
    .where('buy_score', '>=', fromBuy)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function addBuyScore(db: DB, userId: number, points: number): Promise<void> {
  await db
    .updateTable('app_user')
    .set({ buy_score: sql<number>`buy_score + ${points}` })
    .where('id', '=', userId)
    .execute();
}
