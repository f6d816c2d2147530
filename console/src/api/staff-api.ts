/*
 * Maps the staff side's operations onto server routes: a function builds the path with its query
 * or body, and staff-client adds the token, sends the request and unwraps the answer. Failures
 * reject with ApiError, and an answer of code 401 also ends the local session. No state is held
 * here, so callers do their own caching and refreshing. Query members that are undefined, null or
 * empty are dropped on the way, while 0 is sent. List routes answer either a bare array or a page,
 * which listOf evens out.
 */
import type {
  BusinessHours,
  Banner,
  ChatMessage,
  Company,
  Conversation,
  CustomerCard,
  MaterialPrice,
  NewAccount,
  Order,
  OrderPage,
  PageOf,
  QuickReply,
  StaffAccount,
  StaffRole,
  StaffSession,
  UploadedPicture,
  StaffWell,
  WaitingOrders,
  ResolvedAnswer,
  InternalNote,
  Colleague,
  TransferAnswer,
} from '@lanjiaihui/contracts';
import { staffDelete, staffGet, staffPost, uploadFile } from './staff-client';

// One function per route of the shop's side; the screens call these, never the client directly.

export const signIn = (phone: string, password: string) =>
  staffPost<StaffSession>('/staff/login', { phone, password });
/**
 * Only tells the server; the local session stays until saveSession(null, true) is called. Call
 * this first, because the token is read from the current session when the request is built.
 */
export const signOut = () => staffPost<unknown>('/users/logout');
/**
 * The answer has no token. A caller that stores it as the session must add the current token back,
 * since a stored session without one is read as signed out.
 */
export const loadMe = () => staffGet<Omit<StaffSession, 'token'>>('/staff/me');
export const changeOwnPassword = (oldPassword: string, newPassword: string) =>
  staffPost<null>('/staff/me/password', { oldPassword, newPassword });

export interface ConversationFilter {
  keyword?: string;
  unread?: boolean;
  staffId?: number;
  sort?: 'latest' | 'waiting';
  state?: 'pending' | 'resolved' | 'unassigned';
  page?: number;
  size?: number;
}
/**
 * Only departures from the default view are sent: `unread: false` and `sort: 'latest'` become
 * undefined and vanish from the query. For example `{ unread: true, sort: 'latest' }` asks for
 * ?unread=1&page=1&size=50.
 */
export const loadConversations = (filter: ConversationFilter) =>
  staffGet<PageOf<Conversation>>('/staff/conversations', {
    keyword: filter.keyword,
    unread: filter.unread ? 1 : undefined,
    staffId: filter.staffId,
    sort: filter.sort === 'waiting' ? 'waiting' : undefined,
    state: filter.state,
    page: filter.page ?? 1,
    size: filter.size ?? 50,
  });
/**
 * staffPost takes no query, so `staffId` is written into the path by hand; an absent or 0 id adds
 * nothing. `(12, true, 3)` posts `{ resolved: 1 }` to /staff/conversations/12/resolved?staffId=3.
 */
export const setResolved = (customerId: number, resolved: boolean, staffId?: number) =>
  staffPost<ResolvedAnswer>(
    `/staff/conversations/${customerId}/resolved${staffId ? `?staffId=${staffId}` : ''}`,
    { resolved: resolved ? 1 : 0 },
  );
/** Hands the conversation (`staffId`'s, one's own when absent) to a colleague, or takes a queued one. */
export const transferConversation = (customerId: number, toStaffId: number, staffId?: number) =>
  staffPost<TransferAnswer>(
    `/staff/conversations/${customerId}/transfer${staffId ? `?staffId=${staffId}` : ''}`,
    { toStaffId },
  );
export const loadColleagues = () => staffGet<Colleague[]>('/staff/colleagues');
/** How many conversations wait in the shared queue (未分配). */
export const loadQueueCount = async () =>
  (await staffGet<PageOf<Conversation>>('/staff/conversations', { state: 'unassigned', page: 1, size: 1 }))
    .total;
export const loadUnread = () => staffGet<{ unread: number }>('/staff/conversations/unread');
export const markRead = (customerId: number) =>
  staffPost<{ unread: number }>(`/staff/conversations/${customerId}/read`);
/**
 * `before` is the paging cursor; left undefined, as for the first page, it is not sent at all.
 */
export const loadMessages = (
  customerId: number,
  before: number | undefined,
  size: number,
  staffId?: number,
) =>
  staffGet<ChatMessage[]>(`/staff/conversations/${customerId}/messages`, {
    before,
    size,
    staffId,
  });
/**
 * Answers the message as the server has it, id included. The socket may bring the same message
 * too, and appendMessage uses that id to count it once.
 */
export const sendMessage = (customerId: number, msgContent: string) =>
  staffPost<ChatMessage>(`/staff/conversations/${customerId}/messages`, { msgContent });

export const loadCustomer = (id: number) => staffGet<CustomerCard>(`/staff/customers/${id}`);

/** What an internal note is about: the customer beside their conversation, or an order. */
export type NoteSubject = { kind: 'customer' | 'order'; id: number };
/**
 * Shared by reading and adding, so both reach the same list: `{ kind: 'order', id: 7 }` gives
 * /staff/orders/7/notes.
 */
const notesPath = (subject: NoteSubject) =>
  `/staff/${subject.kind === 'customer' ? 'customers' : 'orders'}/${subject.id}/notes`;
export const loadNotes = (subject: NoteSubject) => staffGet<InternalNote[]>(notesPath(subject));
/**
 * Answers a list of notes, not just the added one, in the same shape as loadNotes.
 */
export const addNote = (subject: NoteSubject, text: string) =>
  staffPost<InternalNote[]>(notesPath(subject), { text });

export interface OrderFilter {
  /**
   * Status 0 is a real filter value and is sent; leave the member undefined to ask without a
   * status.
   */
  status?: number;
  keyword?: string;
  from?: string;
  to?: string;
  /** unpaid, partial, paid or refunded */
  payment?: string;
  page: number;
  size: number;
}
/**
 * The spread is needed for typing: an interface such as OrderFilter is not assignable to the
 * client's index-signature query type, while the object literal is.
 */
export const loadOrders = (filter: OrderFilter) => staffGet<OrderPage>('/staff/orders', { ...filter });
export const loadOrder = (id: number) => staffGet<Order>(`/staff/orders/${id}`);
export const loadWaitingOrders = () => staffGet<WaitingOrders>('/staff/orders/waiting');
export interface Shipment {
  company: string;
  number: string;
  fromCity: string;
  toCity: string;
}
/**
 * `move` selects the variant and is also the last segment of the route moveOrder posts to, so
 * renaming one here changes the address called.
 */
export type OrderMoveRequest =
  | { move: 'confirm' }
  | { move: 'complete' }
  | { move: 'ship'; shipment: Shipment }
  /** Corrects the shipment of a shipped order. */
  | { move: 'shipment'; shipment: Shipment }
  | { move: 'cancel'; reason: string };
/**
 * Reduces the request to the body its route takes: the bare shipment, the reason, or `{}`. A new
 * variant that carries data needs its own branch, or it falls through to `{}` and the data is
 * lost. `{ move: 'cancel', reason: 'x' }` on order 7 posts `{ reason: 'x' }` to
 * /staff/orders/7/cancel.
 */
export function moveOrder(id: number, request: OrderMoveRequest): Promise<Order> {
  const body =
    request.move === 'ship' || request.move === 'shipment'
      ? request.shipment
      : request.move === 'cancel'
        ? { reason: request.reason }
        : {};
  return staffPost<Order>(`/staff/orders/${id}/${request.move}`, body);
}

export const loadQuickReplies = () => staffGet<PageOf<QuickReply>>('/staff/quick-replies');
export const loadTeamReplies = () => staffGet<PageOf<QuickReply>>('/staff/team-replies');
export const addTeamReply = (text: string) => staffPost<QuickReply>('/staff/team-replies', { text });
export const editTeamReply = (id: number, text: string) =>
  staffPost<QuickReply>(`/staff/team-replies/${id}`, { text });
export const removeTeamReply = (id: number) => staffDelete<unknown>(`/staff/team-replies/${id}`);
export const addQuickReply = (text: string) => staffPost<QuickReply>('/staff/quick-replies', { text });
export const editQuickReply = (id: number, text: string) =>
  staffPost<QuickReply>(`/staff/quick-replies/${id}`, { text });
export const removeQuickReply = (id: number) => staffDelete<unknown>(`/staff/quick-replies/${id}`);
/**
 * The sequence of the array carries the new order.
 */
export const orderQuickReplies = (ids: number[]) => staffPost<unknown>('/staff/quick-replies/order', { ids });

export interface WellFilter {
  keyword?: string;
  /**
   * 0 is sent as hidden=0 and differs from undefined, which leaves the parameter out.
   */
  hidden?: number;
  page: number;
  size: number;
}
export const loadWells = (filter: WellFilter) => staffGet<PageOf<StaffWell>>('/staff/wells', { ...filter });
export const loadWell = (id: number) => staffGet<StaffWell>(`/staff/wells/${id}`);
export type WellDraft = Pick<
  StaffWell,
  | 'wellName'
  | 'wellSize'
  | 'type'
  | 'materialType'
  | 'price'
  | 'basePlate'
  | 'edge'
  | 'innerBorder'
  | 'outerBorder'
  | 'iron'
  | 'triangle'
  | 'pictures'
> & { wellDesc: string; materials: { title: string; content: string }[]; stock?: number };
/**
 * Without an id the draft creates a well, with one it updates that well. The test is against
 * undefined, so an id of 0 would still count as an id.
 */
export const saveWell = (id: number | undefined, draft: WellDraft) =>
  staffPost<StaffWell>(id === undefined ? '/staff/wells' : `/staff/wells/${id}`, draft);
export const setWellHidden = (id: number, hidden: boolean) =>
  staffPost<StaffWell>(`/staff/wells/${id}/hidden`, { hidden: hidden ? 1 : 0 });
export const changeStock = (id: number, change: number, reason: string) =>
  staffPost<StaffWell>(`/staff/wells/${id}/stock`, { change, reason });
/**
 * `onProgress` may not be called at all when the browser cannot tell the length. A share of 1
 * means the bytes are sent; the picture's address comes only with the resolved promise.
 */
export const uploadPicture = (file: File, onProgress: (share: number) => void) =>
  uploadFile<UploadedPicture>('/staff/pictures', file, onProgress);

export const loadBanners = () => staffGet<Banner[]>('/staff/banners');
export const saveBanner = (id: number | undefined, banner: Omit<Banner, 'id'>) =>
  staffPost<Banner>(id === undefined ? '/staff/banners' : `/staff/banners/${id}`, banner);
export const removeBanner = (id: number) => staffDelete<unknown>(`/staff/banners/${id}`);
export const orderBanners = (ids: number[]) => staffPost<unknown>('/staff/banners/order', { ids });
export const loadPrices = () => staffGet<MaterialPrice[]>('/staff/material-prices');
/**
 * The list goes wrapped in an object, `{ list }`, while the answer is a bare array as in
 * loadPrices.
 */
export const savePrices = (list: MaterialPrice[]) =>
  staffPost<MaterialPrice[]>('/staff/material-prices', { list });
// null on a shop whose company has not been described yet
export const loadBusinessHours = () => staffGet<BusinessHours>('/staff/business-hours');
export const saveBusinessHours = (hours: BusinessHours) =>
  staffPost<BusinessHours>('/staff/business-hours', hours);

/**
 * A null here is a successful answer, so the promise resolves with it and callers must handle it.
 */
export const loadCompany = () => staffGet<Company | null>('/company');
export const saveCompany = (company: Pick<Company, 'companyName' | 'companyDesc'>) =>
  staffPost<Company>('/staff/company', company);

/**
 * Asks for a single page of 100; `total` may exceed the length of `list`.
 */
export const loadAccounts = () => staffGet<PageOf<StaffAccount>>('/staff/accounts', { page: 1, size: 100 });
/**
 * The password comes back beside the account, and StaffAccount has no member for it, so take it
 * from this answer.
 */
export const addAccount = (phone: string, userName: string, role: StaffRole) =>
  staffPost<NewAccount>('/staff/accounts', { phone, userName, role });
export const setAccountRole = (id: number, role: StaffRole) =>
  staffPost<StaffAccount>(`/staff/accounts/${id}/role`, { role });
/** On disabling, `handTo` takes over the account's conversations (without it they go to the shared queue). */
export const setAccountDisabled = (id: number, disabled: boolean, handTo?: number) =>
  staffPost<StaffAccount>(`/staff/accounts/${id}/disabled`, { disabled: disabled ? 1 : 0, handTo });
/**
 * The caller sends no password; the new one is in the answer.
 */
export const resetAccountPassword = (id: number) =>
  staffPost<{ password: string }>(`/staff/accounts/${id}/password`);

/** A list answer as an array, whether the server sent the array or a page of it. */
export function listOf<T>(answer: T[] | PageOf<T> | null | undefined): T[] {
  // Covers a query that has not loaded yet as well as a null answer, so callers can map over the
  // result directly.
  if (!answer) return [];
  return Array.isArray(answer) ? answer : answer.list;
}
