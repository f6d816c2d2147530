import type { WebSocket } from 'ws';

/** Each connection is pinged at one of this many ticks of the interval, the same one every time. */
const TICKS_PER_INTERVAL = 300;

/**
 * Keeps chat connections honest: every interval each watched connection is pinged, and one that has
 * not answered the previous ping by then is ended (a phone that lost its network never sends a close
 * frame, and its socket would otherwise stay open for hours). The listeners are shared by all
 * connections, so watching costs a connection a few map and set entries and no closures.
 *
 * The pings are spread over the interval: connections take turns in groups, one group per tick.
 * Ten thousand pings at once would hold the event loop for a third of a second, and every chat
 * message with it.
 */
export class Heartbeat {
  private readonly groups = Array.from({ length: TICKS_PER_INTERVAL }, () => new Set<WebSocket>());
  private readonly groupOf = new Map<WebSocket, Set<WebSocket>>();
  private readonly unanswered = new Set<WebSocket>();
  private readonly timer: NodeJS.Timeout;
  private readonly onPong: (this: WebSocket) => void;
  private readonly onClose: (this: WebSocket) => void;
  /** The group the next watched connection joins: they join in turn, so the groups stay even. */
  private nextGroup = 0;
  private tickCount = 0;

  constructor(intervalMs: number) {
    const { unanswered } = this;
    this.onPong = function (this: WebSocket) {
      unanswered.delete(this);
    };
    const forget = (socket: WebSocket) => this.forget(socket);
    this.onClose = function (this: WebSocket) {
      forget(this);
    };
    this.timer = setInterval(() => this.tick(), intervalMs / TICKS_PER_INTERVAL);
    this.timer.unref();
  }

  watch(socket: WebSocket): void {
    const group = this.groups[this.nextGroup];
    this.nextGroup = (this.nextGroup + 1) % TICKS_PER_INTERVAL;
    group.add(socket);
    this.groupOf.set(socket, group);
    socket.on('pong', this.onPong);
    socket.on('close', this.onClose);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private forget(socket: WebSocket): void {
    this.groupOf.get(socket)?.delete(socket);
    this.groupOf.delete(socket);
    this.unanswered.delete(socket);
  }

  private tick(): void {
    const group = this.groups[this.tickCount];
    this.tickCount = (this.tickCount + 1) % TICKS_PER_INTERVAL;
    for (const socket of group) {
      if (this.unanswered.has(socket)) {
        this.forget(socket);
        socket.terminate();
        continue;
      }
      this.unanswered.add(socket);
      socket.ping();
    }
  }
}
