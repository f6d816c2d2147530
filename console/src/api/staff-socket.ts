import type { ChatMessage, Order } from '@lanjiaihui/contracts';

export type StaffFrame =
  | { type: 'message'; message: ChatMessage; customerId: number; staffId: number }
  | { type: 'order'; order: Order };

export interface StaffSocketEvents {
  onFrame: (frame: StaffFrame) => void;
  /** Called on every connection after the first: what happened meanwhile must be read again. */
  onReconnect: () => void;
  onStateChange?: (connected: boolean) => void;
}

const MAX_DELAY_MS = 30_000;

function socketAddress(token: string): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/staff/socket?token=${encodeURIComponent(token)}`;
}

/** The staff member's live connection: frames of their conversations and of the order desk; reconnects itself. */
export function openStaffSocket(token: string, events: StaffSocketEvents): () => void {
  let socket: WebSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let attempts = 0;
  let opened = false;
  let closed = false;

  const connect = () => {
    socket = new WebSocket(socketAddress(token));
    socket.onopen = () => {
      if (opened) events.onReconnect();
      opened = true;
      attempts = 0;
      events.onStateChange?.(true);
    };
    socket.onmessage = (event) => {
      let frame: StaffFrame;
      try {
        frame = JSON.parse(String(event.data)) as StaffFrame;
      } catch {
        return;
      }
      if (frame && (frame.type === 'message' || frame.type === 'order')) events.onFrame(frame);
    };
    socket.onclose = () => {
      events.onStateChange?.(false);
      if (closed) return;
      const delay = Math.min(MAX_DELAY_MS, 1000 * 2 ** attempts);
      attempts += 1;
      timer = setTimeout(connect, delay);
    };
  };
  connect();

  return () => {
    closed = true;
    clearTimeout(timer);
    socket?.close();
  };
}
