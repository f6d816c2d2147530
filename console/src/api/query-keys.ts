// The keys of the server state in TanStack Query's cache; live events invalidate by these prefixes.
export const queryKeys = {
  me: ['me'] as const,
  conversations: ['conversations'] as const,
  unread: ['unread'] as const,
  messages: (customerId: number, staffId?: number) => ['messages', customerId, staffId ?? 0] as const,
  customer: (id: number) => ['customer', id] as const,
  customers: ['customer'] as const,
  orders: ['orders'] as const,
  order: (id: number) => ['order', id] as const,
  waitingOrders: ['waiting-orders'] as const,
  quickReplies: ['quick-replies'] as const,
  wells: ['wells'] as const,
  well: (id: number) => ['well', id] as const,
  banners: ['banners'] as const,
  prices: ['material-prices'] as const,
  company: ['company'] as const,
  accounts: ['accounts'] as const,
};
