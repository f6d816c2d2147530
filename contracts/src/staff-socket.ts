// The staff socket (`/staff/socket`, WebSocket). A browser cannot set headers on the handshake, so the
// console offers two subprotocols: `STAFF_SOCKET_PROTOCOL`, which the server chooses, and its session
// token as `TOKEN_PROTOCOL_PREFIX` + token, which keeps the token out of the URL and so out of logs.

export const STAFF_SOCKET_PROTOCOL = 'lgh.staff';
export const TOKEN_PROTOCOL_PREFIX = 'lgh.token.';

/** A colleague as the presence frames name them. */
export interface PresenceColleague {
  id: number;
  userName: string;
}

/**
 * Frames the console sends on the staff socket: which customer's conversation it has open (null: none),
 * and that its staff member is typing there (at most every two seconds).
 */
export type PresenceRequest =
  { type: 'view'; customerId: number | null } | { type: 'typing'; customerId: number };

/**
 * Who else has the customer's conversation open and who of them is typing, sent to each socket viewing
 * it whenever that changes (never naming the receiving staff member).
 */
export interface PresenceFrame {
  type: 'presence';
  customerId: number;
  viewing: PresenceColleague[];
  typing: PresenceColleague[];
}
