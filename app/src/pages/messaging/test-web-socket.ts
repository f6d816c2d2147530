/**
 * A stand-in for the browser's WebSocket in component tests (install it with
 * `vi.stubGlobal('WebSocket', TestWebSocket)`): it opens at once, records what the app sends and lets
 * the test hand it frames as if they came from the server.
 */
export class TestWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /** Every socket opened since the last `reset`, oldest first. */
  static sockets: TestWebSocket[] = [];

  readyState = TestWebSocket.CONNECTING;
  readonly sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    TestWebSocket.sockets.push(this);
    queueMicrotask(() => {
      if (this.readyState !== TestWebSocket.CONNECTING) return;
      this.readyState = TestWebSocket.OPEN;
      this.onopen?.();
    });
  }

  static reset(): void {
    TestWebSocket.sockets = [];
  }

  /** The socket of the conversation with a contact, the latest one opened. */
  static to(contactId: number): TestWebSocket | undefined {
    return TestWebSocket.sockets.findLast(
      (socket) => new URL(socket.url).searchParams.get('toUserId') === String(contactId),
    );
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(code = 1000): void {
    if (this.readyState === TestWebSocket.CLOSED) return;
    this.readyState = TestWebSocket.CLOSED;
    this.onclose?.({ code });
  }

  /** A frame from the server. */
  receive(json: unknown): void {
    this.onmessage?.({ data: JSON.stringify(json) });
  }
}
