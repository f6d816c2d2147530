/*
 * Runs catalogue reads and POST /orders in one process against one temporary shop, and reports how
 * many cache lookups were hits. The shop, its customers and the cache's running counters outlive a
 * round, so `round` works with differences and starts with whatever the cache already holds.
 */
import { answerCommands } from './child-process';
import { openOrderShop } from './order-shop';
import { openTempShop } from './temp-shop';

// The catalogue cache while orders come in: customers' catalogue reads beside a steady rate of orders.

export interface CacheRound {
  ordersPerSecond: number;
  orders: number;
  reads: number;
  hits: number;
}

const shop = await openTempShop({
  demo: true,
  settings: { MAX_OPEN_ORDERS: '1000000', ORDERS_PER_MINUTE: '1000000' },
});
const orderShop = await openOrderShop(shop.deps.config.databaseUrl, 20);
const covers = (
  await shop.deps.db.selectFrom('well').select('id').where('hidden', '=', 0).orderBy('id').execute()
).map((row) => row.id);
await shop.deps.db.updateTable('well').set({ stock: 1_000_000 }).execute();
const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];

/** `seconds` of reads (the home page's calls, lists, details) one after another while orders arrive. */
async function round({ ordersPerSecond, seconds }: { ordersPerSecond: number; seconds: number }) {
  let orders = 0;
  let turn = 0;
  // An order counts once it is answered with code 0; one still under way when the round ends is
  // left out.
  const order = async () => {
    const customer = orderShop.customers[turn++ % orderShop.customers.length];
    const answer = await shop.rest.inject({
      method: 'POST',
      url: '/orders',
      headers: { authorization: `Bearer ${customer.token}` },
      payload: { goodsInfo: [{ wellId: pick(covers), count: 1 }], addressId: customer.addressId },
    });
    if (answer.json<{ code: number }>().code === 0) orders++;
  };
  // At 50 orders a second this fires every 20 ms, without waiting for earlier answers. Rate 0
  // needs its own case: Node would turn the infinite delay into 1 ms.
  const timer = ordersPerSecond > 0 ? setInterval(order, 1000 / ordersPerSecond) : undefined;
  const before = { ...shop.catalogueCache.counts };
  const reads = ['/banner', '/wells/random', '/wells?type=0&page=1&size=10', '/wells?type=1&page=1&size=10'];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    // Six equally likely entries, two of them details, so about a third of the requests read a
    // single cover.
    await shop.rest.inject({ url: pick([...reads, `/wells/${pick(covers)}`, `/wells/${pick(covers)}`]) });
    // room for the orders' timer
    await new Promise((resolve) => setImmediate(resolve));
  }
  clearInterval(timer);
  const { hits, misses } = shop.catalogueCache.counts;
  // Lookups, not requests: hits going from 900 to 1,700 and misses from 100 to 300 give 1,000
  // reads and 800 hits.
  const result: CacheRound = {
    ordersPerSecond,
    orders,
    reads: hits - before.hits + misses - before.misses,
    hits: hits - before.hits,
  };
  return result;
}

answerCommands({ round }, shop.close);
