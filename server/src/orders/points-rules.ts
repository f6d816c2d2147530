import type { PointsBalance } from '../points/repository';

/** Points can be spent only when the balance is over this. */
export const POINTS_THRESHOLD = 1000;

export interface PointsUse {
  fromSign: number;
  fromBuy: number;
}

/**
 * What an order spends of the balance: 100 points pay 1 yuan (one point per fen), as many as the
 * total needs and the balance holds, sign-in points first.
 */
export function pointsToSpend(balance: PointsBalance, totalFen: number): PointsUse {
  const spend = Math.min(balance.signScore + balance.buyScore, totalFen);
  const fromSign = Math.min(balance.signScore, spend);
  return { fromSign, fromBuy: spend - fromSign };
}

/** One point per whole yuan paid. */
export function pointsEarned(paidFen: number): number {
  return Math.floor(paidFen / 100);
}
