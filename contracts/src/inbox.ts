import { Type } from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Id } from './fields';
import { Order } from './orders';
import { Page, Size } from './paging';

// The service inbox: the staff member's conversations with customers, and the customer's card.

export const ConversationQuery = Type.Object({
  page: Page,
  size: Size,
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  unread: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  staffId: Type.Optional(Id),
  /** `latest` (default): the latest message first; `waiting`: those waiting for an answer, longest first. */
  sort: Type.Optional(Type.Union([Type.Literal('latest'), Type.Literal('waiting')])),
  /**
   * `pending` (待处理): the customer wrote last, not resolved; `resolved` (已解决): marked so;
   * `unassigned` (未分配): the shared queue of conversations without an active owner, for every staff member.
   */
  state: Type.Optional(
    Type.Union([Type.Literal('pending'), Type.Literal('resolved'), Type.Literal('unassigned')]),
  ),
});

/**
 * Hands a conversation to `toStaffId` (转接). The query's `staffId` names whose conversation it is
 * (one's own when absent; for a queued one, the staff member it was queued from).
 */
export const TransferBody = Type.Object({ toStaffId: Id });
/**
 * A staff member as `/staff/colleagues` lists them: whom a conversation can be handed to (not
 * `disabled`), and who wrote a message of a conversation taken over.
 */
export const Colleague = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  disabled: Type.Integer(),
});
export type Colleague = Static<typeof Colleague>;

/** Whose conversation it is now. */
export const TransferAnswer = Type.Object({ staffId: Type.Integer() });
export type TransferAnswer = Static<typeof TransferAnswer>;

/** Marks a conversation resolved (1) or opens it again (0); an admin may name another staff member's. */
export const ResolvedBody = Type.Object({ resolved: Type.Integer({ minimum: 0, maximum: 1 }) });
export const StaffQuery = Type.Object({ staffId: Type.Optional(Id) });
export const ResolvedAnswer = Type.Object({ resolved: Type.Integer() });
export type ResolvedAnswer = Static<typeof ResolvedAnswer>;

export const CustomerParams = Type.Object({ customerId: Id });

export const HistoryQuery = Type.Object({
  before: Type.Optional(Id),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
  staffId: Type.Optional(Id),
});

// Longer texts are refused by the chat's own rule, with its message.
export const MessageBody = Type.Object({ msgContent: Type.String({ maxLength: 10_000 }) });

export const Person = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  phone: Type.String(),
  avatar: Type.Optional(Type.String()),
});
export type Person = Static<typeof Person>;

/** A chat message as the shop's side sees it. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  msgFrom: Type.Integer(),
  msgTo: Type.Integer(),
  msgContent: Type.String(),
  createTime: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const Conversation = Type.Object({
  customer: Person,
  /** The staff member whose conversation it is. */
  staffId: Type.Optional(Type.Integer()),
  lastMessage: Type.Union([ChatMessage, Type.Null()]),
  /** Customer messages after that staff member's read mark. */
  unread: Type.Integer(),
  /** When the oldest customer message not yet answered was sent. */
  waitingSince: Type.Union([Type.String(), Type.Null()]),
  /** 1 when staff marked it resolved (已解决); a customer message opens it again. */
  resolved: Type.Optional(Type.Integer()),
  /** 1 while it waits in the shared queue (未分配) for a staff member to take it. */
  unassigned: Type.Optional(Type.Integer()),
});
export type Conversation = Static<typeof Conversation>;

/** `{ unread }`: the unread messages of all the staff member's own conversations. */
export const UnreadCount = Type.Object({ unread: Type.Integer() });
export type UnreadCount = Static<typeof UnreadCount>;

export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  isDefault: Type.Optional(Type.Integer()),
});
export type Address = Static<typeof Address>;

export const CartLine = Type.Object({
  id: Type.Integer(),
  wellId: Type.Integer(),
  wellName: Type.String(),
  wellCover: Type.String(),
  price: Type.Number(),
  count: Type.Integer(),
  /** 1: the cover is hidden from customers (已下架) and cannot be ordered. */
  hidden: Type.Optional(Type.Integer()),
});
export type CartLine = Static<typeof CartLine>;

export const CustomerCard = Type.Composite([
  Person,
  Type.Object({
    createTime: Type.String(),
    signScore: Type.Integer(),
    buyScore: Type.Integer(),
    addresses: Type.Array(Address),
    cart: Type.Array(CartLine),
    /** Newest first. */
    orders: Type.Array(Order),
  }),
]);
export type CustomerCard = Static<typeof CustomerCard>;

// The length is checked by the server on the trimmed text, with its own message.
export const NoteBody = Type.Object({ text: Type.String({ maxLength: 5000 }) });

/** A staff member's internal note on a customer or an order; customers never see it. */
export const InternalNote = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  text: Type.String(),
  createTime: Type.String(),
});
export type InternalNote = Static<typeof InternalNote>;
