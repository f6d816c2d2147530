import type { WebSocket } from 'ws';

/**
 * Keeps chat connections honest: every interval each watched connection is pinged, and one that has
 * not answered the previous ping by then is ended (a phone that lost its network never sends a close
 * frame, and its socket would otherwise stay open for hours). The listeners are shared by all
 * connections, so watching costs a connection two set entries and no closures.
 */
export class Heartbeat {
  private readonly watched = new Set<WebSocket>();
  private readonly unanswered = new Set<WebSocket>();
  private readonly timer: NodeJS.Timeout;
  private readonly onPong: (this: WebSocket) => void;
  private readonly onClose: (this: WebSocket) => void;

  constructor(intervalMs: number) {
    const { watched, unanswered } = this;
    this.onPong = function (this: WebSocket) {
      unanswered.delete(this);
    };
    this.onClose = function (this: WebSocket) {
      watched.delete(this);
      unanswered.delete(this);
    };
    this.timer = setInterval(() => this.beat(), intervalMs);
    this.timer.unref();
  }

  watch(socket: WebSocket): void {
    this.watched.add(socket);
    socket.on('pong', this.onPong);
    socket.on('close', this.onClose);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private beat(): void {
    for (const socket of this.watched) {
      if (this.unanswered.has(socket)) {
        this.watched.delete(socket);
        this.unanswered.delete(socket);
        socket.terminate();
        continue;
      }
      this.unanswered.add(socket);
      socket.ping();
    }
  }
}
