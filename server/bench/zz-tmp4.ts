/*
 * Runs the chat load at three fixed rates against the bare echo server, which gives figures to set
 * beside the shop's.
 */
import { startChild } from './child-process';
const echo = await startChild('./zz-echo.ts');
const load = await startChild('./chat-load.ts');
const address = await echo.request<string>('address');
/**
 * The echo server reads neither ids nor token, so made-up ones will do.
 */
const ends = Array.from({ length: Number(process.argv[2] ?? 12) }, (_, i) => ({ userId: i, toUserId: 1, token: 'x' }));
await load.request('connect', { address, ends, concurrency: 100 });
for (const rate of [100, 1000, 5000]) {
  const r = await load.request<{p50:number,p99:number,sent:number,answered:number}>('load', { rate, seconds: 3, warmupSeconds: 1 });
  console.log(rate, r.sent, r.answered, r.p50.toFixed(2), r.p99.toFixed(2));
}
await load.request('close');
await Promise.all([echo.stop(), load.stop()]);
