import type { Clock } from '../clock';
import type { DB } from '../db/database';
import { lockForTransaction } from '../db/dialect';
import { FORBIDDEN } from '../http/access';
import type { AuthUser } from '../http/access';
import { Refusal, RefusalCode } from '../http/envelope';
import { announceMessages } from './announce';
import { customerOf } from './inbox-service';
import type { LiveEvents } from './live-events';
import {
  claimConversation,
  customersOfOwner,
  findActiveStaff,
  findConversationState,
  mergeConversation,
  ownerOfLine,
  queueConversationsOf,
  routeLines,
} from './ownership-repository';
import { insertMessages } from './repository';
import type { StoredMessage } from './repository';

/*
 * Handing conversations over (转接). A conversation belongs to the staff member the customer wrote to
 * until it is handed to a colleague: then the history goes with it (the new owner's inbox shows the
 * messages of every line it was made of), the customer is told in the chat, and what the customer
 * writes on any of its lines reaches the new owner.
 *
 * Who may: a staff member hands their own conversations to any active colleague and takes
 * conversations from the shared queue (未分配); an admin hands any conversation, a queued one too, to
 * any active staff member, themselves included.
 */

export interface OwnersContext {
  db: DB;
  clock: Clock;
  events: Pick<LiveEvents, 'publish'>;
}

/** The customer is told in the chat, by the new owner. */
export function transferNotice(ownerName: string): string {
  return `已为您转接至 ${ownerName}`;
}

export const ALREADY_MOVED = '会话已被其他客服接管，请刷新后再试';

interface Moved {
  customerId: number;
  ownerId: number;
  lines: number[];
  notice: StoredMessage;
}

/** Moves one conversation inside a transaction; undefined when it is no longer as seen. */
async function moveConversation(
  trx: DB,
  clock: Clock,
  from: { staffId: number; unassigned: number },
  to: { id: number; userName: string },
  customerId: number,
): Promise<Moved | undefined> {
  const claimed = await claimConversation(trx, from.staffId, customerId, from.unassigned);
  if (claimed === undefined) return undefined;
  const lines = from.staffId === to.id ? [] : await routeLines(trx, customerId, from.staffId, to.id);
  await mergeConversation(trx, to.id, customerId, claimed);
  const [notice] = await insertMessages(trx, [
    { msgFrom: to.id, msgTo: customerId, content: transferNotice(to.userName), createTime: clock.dateTime() },
  ]);
  return { customerId, ownerId: to.id, lines, notice };
}

/**
 * Tells every process of moved conversations: first where each one went (so that the chats open on
 * its lines hear the new owner), then the notices.
 */
async function announceMoves({ db, events }: OwnersContext, moves: Moved[]): Promise<void> {
  for (const { customerId, ownerId, lines } of moves) {
    await events.publish({ kind: 'conversation-moved', customerId, ownerId, lines });
  }
  await announceMessages(
    db,
    events,
    moves.map((move) => move.notice),
  );
}

/**
 * Hands the conversation of `fromStaffId` (the viewer's own when absent; a queued one is named by the
 * staff member it was queued from) with the customer to `toStaffId`. Of two hand-overs of one
 * conversation at once, one wins; the other is refused.
 */
export async function transferConversation(
  context: OwnersContext,
  viewer: AuthUser,
  customerId: number,
  fromStaffId: number | undefined,
  toStaffId: number,
): Promise<{ staffId: number }> {
  const { db, clock } = context;
  const from = fromStaffId ?? viewer.id;
  await customerOf(db, customerId);
  const seen = await findConversationState(db, from, customerId);
  if (seen === undefined) {
    // taken a moment ago: the line now reaches somebody else
    if ((await ownerOfLine(db, customerId, from)) !== from) throw new Refusal(ALREADY_MOVED);
    throw new Refusal('会话不存在', RefusalCode.notFound);
  }
  const queued = seen.unassigned === 1;
  const allowed = viewer.role === 'admin' || (queued ? toStaffId === viewer.id : from === viewer.id);
  if (!allowed) throw new Refusal(FORBIDDEN, RefusalCode.forbidden);
  const to = await findActiveStaff(db, toStaffId);
  if (to === undefined) throw new Refusal('只能转接给在职的客服', RefusalCode.invalidInput);
  if (to.id === from && !queued) throw new Refusal('会话已由该客服负责');
  const moved = await db.transaction().execute(async (trx) => {
    await lockForTransaction(trx, `conversation ${customerId}`);
    return moveConversation(trx, clock, { staffId: from, unassigned: seen.unassigned }, to, customerId);
  });
  if (moved === undefined) throw new Refusal(ALREADY_MOVED);
  await announceMoves(context, [moved]);
  return { staffId: to.id };
}

/**
 * Inside the transaction that disables a staff member: their conversations go to the colleague
 * `successorId` (checked to be active), or to the shared queue when there is none. Answers what to
 * announce once the transaction has committed.
 */
export async function handOverConversationsOf(
  trx: DB,
  clock: Clock,
  staffId: number,
  successorId: number | undefined,
): Promise<Moved[]> {
  if (successorId === undefined) {
    await queueConversationsOf(trx, staffId);
    return [];
  }
  if (successorId === staffId) throw new Refusal('不能把会话转给被停用的客服本人');
  const to = await findActiveStaff(trx, successorId);
  if (to === undefined) throw new Refusal('只能转接给在职的客服', RefusalCode.invalidInput);
  const moves: Moved[] = [];
  for (const customerId of await customersOfOwner(trx, staffId)) {
    await lockForTransaction(trx, `conversation ${customerId}`);
    const moved = await moveConversation(trx, clock, { staffId, unassigned: 0 }, to, customerId);
    if (moved !== undefined) moves.push(moved);
  }
  return moves;
}

export { announceMoves };
export type { Moved };
