import type { AddressInfo } from 'node:net';
import { startSession } from '../src/accounts/session-tokens';
import { SERVICE_STAFF } from '../src/messages/repository';
import { insertBenchAccount } from './bench-accounts';
import { answerCommands, settledMemory } from './child-process';
import { watchLogSize, watchLoopDelay } from './stats';
import type { LoopDelay } from './stats';
import { openTempShop } from './temp-shop';

// The shop's server on the demo seed, in a process of its own, answering the benchmark's commands.

export interface SignedIn {
  id: number;
  token: string;
}

export interface ChatPeople {
  staff: SignedIn[];
  customers: SignedIn[];
}

/**
 * The limits of a test shop: each service person holds one connection per customer (thousands) and
 * sends on all of them, far beyond what one real account may.
 */
const BENCH_LIMITS = {
  CHAT_SOCKETS_PER_USER: '20000',
  // each service person opens thousands within the minute the round's connections take
  CHAT_CONNECTIONS_PER_MINUTE: '100000',
  CHAT_USER_FRAME_RATE: '100000',
  CHAT_USER_FRAME_BURST: '100000',
};

const shop = await openTempShop({ demo: true, settings: BENCH_LIMITS });
const { db, clock } = shop.deps;
await shop.rest.listen({ host: '127.0.0.1', port: 0 });
const { port } = shop.rest.server.address() as AddressInfo;

async function signIn(id: number): Promise<SignedIn> {
  return { id, token: await startSession(db, clock, id) };
}

let accounts = 0;
let loopDelay: (() => LoopDelay) | undefined;
let logSize: (() => number) | undefined;

async function addAccount(type: number): Promise<number> {
  accounts++;
  const user = await insertBenchAccount(
    db,
    `166${String(accounts).padStart(8, '0')}`,
    `${type === SERVICE_STAFF ? '压测客服' : '压测顾客'}${accounts}`,
    type,
    clock.dateTime(),
  );
  return user.id;
}

answerCommands(
  {
    address: () => `127.0.0.1:${port}`,

    /** `staff` service people (the seeded ones, topped up if needed) and `customers` new customers, signed in. */
    chatPeople: async ({ staff, customers }: { staff: number; customers: number }): Promise<ChatPeople> => {
      const staffIds = (
        await db
          .selectFrom('app_user')
          .select('id')
          .where('type', '=', SERVICE_STAFF)
          .orderBy('id')
          .limit(staff)
          .execute()
      ).map((row) => row.id);
      while (staffIds.length < staff) staffIds.push(await addAccount(SERVICE_STAFF));
      // staff members with a role may open the staff socket
      await db
        .updateTable('app_user')
        .set({ role: 'staff' })
        .where('id', 'in', staffIds)
        .where('role', 'is', null)
        .execute();
      const customerIds: number[] = [];
      for (let i = 0; i < customers; i++) customerIds.push(await addAccount(0));
      return {
        staff: await Promise.all(staffIds.map(signIn)),
        customers: await Promise.all(customerIds.map(signIn)),
      };
    },

    memory: () => settledMemory(),

    /**
     * Watches the server's event loop until `loopDelay` answers how late it ran meanwhile, and the
     * size of its database's log until `logSize` answers the largest.
     */
    watchLoop: () => {
      loopDelay = watchLoopDelay();
      logSize = watchLogSize(shop.deps.config.databaseUrl);
    },
    loopDelay: () => loopDelay?.(),
    logSize: () => logSize?.() ?? 0,
  },
  shop.close,
);
