import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { isUniqueViolation } from '../db/dialect';
import { Refusal } from '../http/envelope';
import { addSignScore, findBalance, hasSignedIn, insertSignIn } from './repository';

export const SIGN_IN_POINTS = 5;

export async function pointsOverview(db: DB, clock: Clock, userId: number) {
  const [balance, signed] = await Promise.all([
    findBalance(db, userId),
    hasSignedIn(db, userId, clock.day()),
  ]);
  return { ...balance, signed };
}

/**
 * The daily sign-in: SIGN_IN_POINTS once per day in the shop's time zone. The unique (user, day) row
 * makes concurrent requests count once, whichever database runs them.
 */
export async function signIn(db: DB, clock: Clock, userId: number): Promise<number> {
  try {
    await db.transaction().execute(async (trx) => {
      await insertSignIn(trx, userId, clock.day(), SIGN_IN_POINTS, clock.dateTime());
      await addSignScore(trx, userId, SIGN_IN_POINTS);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('今日已签到，请勿重复签到');
    throw error;
  }
  return SIGN_IN_POINTS;
}
