/*
 * Measures what one message insert costs in a temporary shop when inserts follow each other
 * directly or after pauses of 3 and 10 ms, with 300 inserts for each gap.
 */
import { performance } from 'node:perf_hooks';
import { openTempShop } from './temp-shop';
import { insertUser } from '../src/accounts/user-repository';
import { insertMessages } from '../src/messages/repository';
const shop = await openTempShop({ demo: false });
const { db, clock } = shop.deps;
const a = await insertUser(db, { phone: '1', passwordHash: 'x', userName: 'a', avatar: '', type: 0 }, clock.dateTime());
const b = await insertUser(db, { phone: '2', passwordHash: 'x', userName: 'b', avatar: '', type: 1 }, clock.dateTime());
const m = { msgFrom: a.id, msgTo: b.id, content: 'hello there', createTime: '2026-01-01 00:00:00' };
for (const gap of [0, 3, 10]) {
  const c0 = process.cpuUsage(); const t0 = performance.now();
  let work = 0;
  for (let i = 0; i < 300; i++) {
    const w = performance.now();
    await insertMessages(db, [m]);
    // Leaves the pause out, whereas cpuUsage covers the whole process, timers included.
    work += performance.now() - w;
    if (gap) await new Promise((r) => setTimeout(r, gap));
  }
  const c = process.cpuUsage(c0);
  // cpuUsage counts in microseconds but work in milliseconds: 60 ms over 300 inserts prints 200.
  console.log('gap', gap, 'cpu per insert us', ((c.user + c.system) / 300).toFixed(0), 'sys', (c.system / 300).toFixed(0), 'wall work us', (work / 300 * 1000).toFixed(0));
}
await shop.close();
