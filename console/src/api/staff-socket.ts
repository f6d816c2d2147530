import { STAFF_SOCKET_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '@lanjiaihui/contracts';
import type { ChatMessage, Order, PresenceFrame, PresenceRequest } from '@lanjiaihui/contracts';

export type StaffFrame =
  /** `unassigned`: a message of a conversation in the shared queue, which every staff member hears. */
  | { type: 'message'; message: ChatMessage; customerId: number; staffId: number; unassigned?: number }
  /** The customer's conversation was handed to `staffId`. */
  | { type: 'conversation-moved'; customerId: number; staffId: number }
  | { type: 'order'; order: Order }
  /** The staff member's role changed, or the account was disabled: read who they are again. */
  | { type: 'account-changed' }
  /** Who else has a customer's conversation open, and who of them types. */
  | PresenceFrame;

const FRAME_TYPES = new Set<string>([
  'message',
  'conversation-moved',
  'order',
  'account-changed',
  'presence',
]);

/** Sends a frame on the socket that is open now; nothing while it is down. */
export type StaffSocketSend = (frame: PresenceRequest) => void;

export interface StaffSocketEvents {
  onFrame: (frame: StaffFrame) => void;
  /** Called on every connection after the first: what happened meanwhile must be read again. */
  onReconnect: () => void;
  /** Called on every connection, the first included, with the way to send on it. */
  onOpen?: (send: StaffSocketSend) => void;
  onStateChange?: (connected: boolean) => void;
}

/** The first retry comes quickly (a server restarting is back in a moment), later ones back off. */
export const FIRST_RETRY_MS = 500;
export const MAX_RETRY_MS = 15_000;

/** How long to wait before the retry after `failures` failed tries in a row. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures);
}

function socketAddress(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/staff/socket`;
}

/**
 * The staff member's live connection: frames of their conversations and of the order desk; reconnects
 * itself, at once when the browser says it is online again. The session token travels as a subprotocol,
 * never in the address.
 */
export function openStaffSocket(token: string, events: StaffSocketEvents): () => void {
  let socket: WebSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let opened = false;
  let closed = false;

  const connect = () => {
    clearTimeout(timer);
    timer = undefined;
    const current = new WebSocket(socketAddress(), [
      STAFF_SOCKET_PROTOCOL,
      `${TOKEN_PROTOCOL_PREFIX}${token}`,
    ]);
    socket = current;
    current.onopen = () => {
      if (opened) events.onReconnect();
      opened = true;
      failures = 0;
      events.onStateChange?.(true);
      events.onOpen?.((frame) => {
        if (socket === current && current.readyState === WebSocket.OPEN) current.send(JSON.stringify(frame));
      });
    };
    current.onmessage = (event) => {
      let frame: StaffFrame;
      try {
        frame = JSON.parse(String(event.data)) as StaffFrame;
      } catch {
        return;
      }
      if (frame && FRAME_TYPES.has(frame.type)) events.onFrame(frame);
    };
    current.onclose = () => {
      socket = null;
      events.onStateChange?.(false);
      if (closed) return;
      timer = setTimeout(connect, retryDelay(failures));
      failures += 1;
    };
  };
  const online = () => {
    if (!closed && socket === null) connect();
  };
  window.addEventListener('online', online);
  connect();

  return () => {
    closed = true;
    clearTimeout(timer);
    window.removeEventListener('online', online);
    socket?.close();
  };
}
