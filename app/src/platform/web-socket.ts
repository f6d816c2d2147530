/**
 * A WebSocket connection for text frames. Frames sent while it is still opening wait and go out once
 * it is open; after it has closed (by the server, the network, a failed opening or `close`) `closeCode`
 * tells how, and further frames are dropped. Binary frames are ignored.
 */
export class WebSocketChannel {
  /** Undefined while the connection is opening or open; the close code once it has closed. */
  closeCode: number | undefined;
  private readonly waiting: string[] = [];
  private readonly socket: WebSocket | undefined;

  constructor(url: string, onText: (text: string) => void) {
    try {
      this.socket = new WebSocket(url);
    } catch {
      // An address the browser refuses (bad scheme or syntax) behaves as a connection that failed.
      this.closeCode = 1006;
      return;
    }
    this.socket.onopen = () => {
      for (const text of this.waiting.splice(0)) this.socket?.send(text);
    };
    this.socket.onmessage = (event: MessageEvent) => {
      if (this.closeCode === undefined && typeof event.data === 'string') onText(event.data);
    };
    // Failures end in a close event, which is what callers look at.
    this.socket.onerror = () => {};
    this.socket.onclose = (event: CloseEvent) => {
      this.closeCode ??= event.code;
      this.waiting.length = 0;
    };
  }

  send(text: string): void {
    if (this.closeCode !== undefined || !this.socket) return;
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.waiting.push(text);
  }

  /** Ends the connection; nothing more is received from it. */
  close(): void {
    if (this.closeCode !== undefined) return;
    this.closeCode = 1000;
    this.waiting.length = 0;
    this.socket?.close(1000);
  }
}
