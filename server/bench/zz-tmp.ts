/*
 * Puts chat load on a shop at each rate given on the command line, with shop and load in separate
 * children, and prints a gcReport and the latencies per rate.
 */
import { startChild } from './child-process';
import type { ChatPeople } from './shop-server';
const shop = await startChild('./shop-server.ts', { XARGS: process.env.XARGS ?? '' });
const load = await startChild('./chat-load.ts', { NODE_OPTIONS: '' });
const address = await shop.request<string>('address');
const people = await shop.request<ChatPeople>('chatPeople', { staff: 3, customers: Number(process.argv[2]) });
/**
 * Pairs every customer with every staff member in both directions: 10 customers and 3 staff give
 * 60 ends.
 */
const ends = people.customers.flatMap((c) => people.staff.flatMap((s) => [{ userId: c.id, toUserId: s.id, token: c.token }, { userId: s.id, toUserId: c.id, token: s.token }]));
console.log(await load.request('connect', { address, ends, concurrency: 100 }));
// Argument 2 is the customer count, so rates start at 3.
for (const rate of process.argv.slice(3).map(Number)) {
  await shop.request('gcWatch');
  const r = await load.request<{p50:number,p99:number,sent:number,answered:number}>('load', { rate, seconds: 3, warmupSeconds: 1 });
  console.log(await shop.request('gcReport'));
  console.log(rate, r.sent, r.answered, r.p50.toFixed(2), r.p99.toFixed(2));
}
await load.request('close');
await Promise.all([shop.stop(), load.stop()]);
