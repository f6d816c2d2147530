export type Listener = (payload?: unknown) => void;

let instance: EventBus | undefined;

/**
 * The app's one publish/subscribe object for small signals between screens that do not know each
 * other ("changeToIndex", "indexChanged"). `new EventBus()` gives the same instance as `bus`.
 * Listeners stay until `off` is called for their name, so a screen that listens calls `off` when it
 * goes away.
 */
export class EventBus {
  private readonly listeners = new Map<unknown, Listener[] | undefined>();

  constructor() {
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the single instance is this one
    instance = this;
  }

  on(name: unknown, listener?: Listener): void {
    if (!listener) return;
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  /** Drops every listener of the name, whoever registered it. */
  off(name: unknown): void {
    if (this.listeners.get(name)) this.listeners.set(name, undefined);
  }

  /** Calls the name's listeners synchronously, the most recently registered first. */
  emit(name: unknown, payload?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list].reverse()) listener(payload);
  }
}

export const bus = new EventBus();
