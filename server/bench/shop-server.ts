import type { AddressInfo } from 'node:net';
import { startSession } from '../src/accounts/session-tokens';
import { findUserByPhone, insertUser } from '../src/accounts/user-repository';
import { answerCommands, settledMemory } from './child-process';
import { openTempShop } from './temp-shop';

// The shop's server on the demo seed, in a process of its own, answering the benchmark's commands.

export interface SignedIn {
  id: number;
  token: string;
}

export interface DemoFacts {
  customer: SignedIn;
  wellId: number;
}

export interface ChatPeople {
  staff: SignedIn[];
  customers: SignedIn[];
}

const DEMO_CUSTOMER_PHONE = '13800000000';

const shop = await openTempShop({ demo: true });
const { db, clock } = shop.deps;
if (process.env.NOCKPT) { const { sql } = await import('kysely'); await sql`pragma wal_autocheckpoint = 1000000`.execute(db); }
await shop.rest.listen({ host: '127.0.0.1', port: 0 });
const { port } = shop.rest.server.address() as AddressInfo;

async function signIn(id: number): Promise<SignedIn> {
  return { id, token: await startSession(db, clock, id) };
}

let accounts = 0;

async function addAccount(type: number): Promise<number> {
  accounts++;
  const user = await insertUser(
    db,
    {
      phone: `166${String(accounts).padStart(8, '0')}`,
      // These accounts never sign in with a password; their sessions are made directly.
      passwordHash: 'bench',
      userName: `${type === 1 ? '压测客服' : '压测顾客'}${accounts}`,
      avatar: '/images/default_avatar.jpg',
      type,
    },
    clock.dateTime(),
  );
  return user.id;
}

answerCommands({
  address: () => `127.0.0.1:${port}`,

  demo: async (): Promise<DemoFacts> => {
    const demo = await findUserByPhone(db, DEMO_CUSTOMER_PHONE);
    if (demo === undefined) throw new Error('the demo seed has no customer 13800000000');
    const well = await db.selectFrom('well').select('id').where('type', '=', 0).orderBy('id').executeTakeFirst();
    if (well === undefined) throw new Error('the demo seed has no cover');
    return { customer: await signIn(demo.user.id), wellId: well.id };
  },

  /** `staff` service people (the seeded ones, topped up if needed) and `customers` new customers, signed in. */
  chatPeople: async ({ staff, customers }: { staff: number; customers: number }): Promise<ChatPeople> => {
    const staffIds = (
      await db.selectFrom('app_user').select('id').where('type', '=', 1).orderBy('id').limit(staff).execute()
    ).map((row) => row.id);
    while (staffIds.length < staff) staffIds.push(await addAccount(1));
    const customerIds: number[] = [];
    for (let i = 0; i < customers; i++) customerIds.push(await addAccount(0));
    return {
      staff: await Promise.all(staffIds.map(signIn)),
      customers: await Promise.all(customerIds.map(signIn)),
    };
  },

  memory: () => settledMemory(),
  gcWatch: async () => { const ph = await import('node:perf_hooks'); const G: any[] = ((globalThis as any).GC = []); const o = new ph.PerformanceObserver((l) => { for (const e of l.getEntries()) G.push([(e as any).detail?.kind, e.duration]); }); o.observe({ entryTypes: ['gc'] }); const h = ph.monitorEventLoopDelay({ resolution: 1 }); h.enable(); (globalThis as any).H = h; (globalThis as any).CPU = process.cpuUsage(); (globalThis as any).T0 = performance.now(); },
  gcReport: () => { const G = (globalThis as any).GC as any[]; const h = (globalThis as any).H; return { count: G.length, total: G.reduce((a, x) => a + x[1], 0), big: G.filter((x) => x[1] > 3).map((x) => `${x[0]}:${x[1].toFixed(1)}`), loopP99: h.percentile(99) / 1e6, loopMax: h.max / 1e6, cpu: (() => { const c = process.cpuUsage((globalThis as any).CPU); return ((c.user + c.system) / 1000 / (performance.now() - (globalThis as any).T0)).toFixed(2) + ' cores, user ' + (c.user/1e6).toFixed(2) + ' sys ' + (c.system/1e6).toFixed(2); })() }; },
  profileStart: async () => { const insp = await import('node:inspector'); const ses = new insp.Session(); ses.connect(); (globalThis as any).SES = ses; await new Promise((r) => ses.post('Profiler.enable', () => ses.post('Profiler.start', r))); },
  profileStop: async () => { const ses = (globalThis as any).SES; const fs = await import('node:fs'); await new Promise((r) => ses.post('Profiler.stop', (e: any, { profile }: any) => { fs.writeFileSync('/tmp/prof/shop.cpuprofile', JSON.stringify(profile)); r(null); })); },
}, shop.close);
