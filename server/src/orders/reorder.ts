import { addToCart } from '../cart/repository';
import { wellVisibility } from '../catalogue/repository';
import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { Refusal, RefusalCode } from '../http/envelope';
import { findOrder, findWellForOrder } from './repository';

/** A cover of the order that did not go back into the cart, and why. */
export interface LeftOut {
  wellName: string;
  reason: '已下架' | '库存不足';
}

/** What "再来一单" did: the names of the covers put into the cart and those left out. */
export interface ReorderRecord {
  added: string[];
  leftOut: LeftOut[];
}

/**
 * Puts the goods of one of the user's orders back into the cart, in one transaction: a cover that is
 * hidden or gone is left out, and so is one whose stock cannot cover the order's count on top of what
 * the cart already holds. The cart line refers to the cover, so it shows today's price.
 */
export async function reorder(db: DB, clock: Clock, userId: number, orderId: number): Promise<ReorderRecord> {
  const time = clock.dateTime();
  return db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, orderId);
    if (order === undefined || order.user.id !== userId) {
      throw new Refusal('订单不存在', RefusalCode.notFound);
    }
    const answer: ReorderRecord = { added: [], leftOut: [] };
    for (const { well: ordered, count } of order.goods) {
      const well =
        (await wellVisibility(trx, ordered.id)) === 'shown'
          ? await findWellForOrder(trx, ordered.id)
          : undefined;
      if (well === undefined) {
        answer.leftOut.push({ wellName: ordered.wellName, reason: '已下架' });
      } else if ((await addToCart(trx, { userId, wellId: well.id, count }, time)) === undefined) {
        answer.leftOut.push({ wellName: well.wellName, reason: '库存不足' });
      } else {
        answer.added.push(well.wellName);
      }
    }
    return answer;
  });
}
