import type { ReactElement } from 'react';
import {
  initialNavigatorState,
  livePages,
  navigatorReducer,
  topPage,
  type NavigatorAction,
  type NavigatorState,
  type Transition,
} from './navigator-state';

/** Builds the page of a named route from its one optional argument. */
export type RouteBuilder = (arg: unknown) => ReactElement;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/** Answers whether the back action may close the page; false (or a promise of false) refuses it. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface PushOptions {
  transition?: Transition;
}

/** Length of every page transition. */
export const transitionMs = 300;

interface HistoryEntryState {
  navIndex?: number;
}

/**
 * The app's page stack: a pure reducer plus the side effects around it — the promises of pushes, the
 * transition timers, the back guards and the browser history, which holds one entry per page so the
 * browser's back button (and the phone's back gesture) is the same back action as the title bar's.
 */
export class Navigator {
  private state: NavigatorState<ReactElement>;
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<number, (result: unknown) => void>();
  private readonly guards = new Map<number, BackGuard[]>();
  private nextId = 1;
  private history: History | undefined;
  private historyIndex = 0;
  private traversing = false;

  /**
   * `home` builds the app's main screen, which `replaceAllWithHome` shows (after a sign-in); it is no
   * route, so no page can push it on top of others.
   */
  constructor(
    private readonly routes: RouteTable,
    initialRoute: string,
    private readonly home?: () => ReactElement,
  ) {
    const page = this.build(initialRoute, undefined);
    if (!page) throw new Error(`the initial route ${initialRoute} is not in the route table`);
    this.state = initialNavigatorState(this.nextId++, page);
  }

  getState = (): NavigatorState<ReactElement> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a route of the table with at most one argument; resolves with the page's pop result. */
  pushNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    const page = this.build(name, arg);
    if (!page) {
      console.error(`no route named ${name}`);
      return Promise.resolve(undefined);
    }
    return this.push<T>(page);
  }

  /** Pushes a ready-made page; resolves with its pop result (undefined when closed by back). */
  push<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) =>
      this.results.set(id, resolve as (r: unknown) => void),
    );
    this.dispatch({ type: 'push', id, page, transition: options.transition ?? 'standard' });
    this.after(() => this.dispatch({ type: 'settle', id }));
    return result;
  }

  /** Closes the top page with a result; the last page is never popped. */
  pop(result?: unknown): void {
    const top = topPage(this.state);
    if (!top || !this.canPop()) return;
    this.dispatch({ type: 'pop' });
    this.finish(top.id, result);
    this.after(() => this.dispatch({ type: 'remove', id: top.id }));
  }

  /** Replaces the whole stack with one page, so back cannot return to any page below it. */
  replaceAll(page: ReactElement, options: PushOptions = {}): void {
    const replaced = livePages(this.state);
    const id = this.nextId++;
    this.dispatch({ type: 'replaceAll', id, page, transition: options.transition ?? 'standard' });
    for (const entry of replaced) this.finish(entry.id, undefined);
    this.after(() => this.dispatch({ type: 'settle', id }));
  }

  /** Replaces the whole stack with a new main screen. */
  replaceAllWithHome(): void {
    if (!this.home) throw new Error('this navigator has no home screen');
    this.replaceAll(this.home());
  }

  canPop(): boolean {
    return livePages(this.state).length > 1;
  }

  /**
   * The back action of the title bar, the browser and the phone: asks the top page's guards, then
   * pops; on the only page it leaves the app. Resolves with whether a page was closed.
   */
  async back(): Promise<boolean> {
    if (!(await this.mayLeaveTop())) return false;
    if (this.canPop()) {
      this.pop();
      return true;
    }
    this.history?.back();
    return false;
  }

  /** Registers a guard for a page; the latest registered is asked first. Returns the removal. */
  addBackGuard(pageId: number, guard: BackGuard): () => void {
    const list = this.guards.get(pageId) ?? [];
    this.guards.set(pageId, [...list, guard]);
    return () =>
      this.guards.set(
        pageId,
        (this.guards.get(pageId) ?? []).filter((g) => g !== guard),
      );
  }

  /** Keeps the browser history in step with the stack until the returned function is called. */
  attachHistory(win: Window): () => void {
    this.history = win.history;
    this.historyIndex = 0;
    this.traversing = false;
    win.history.replaceState({ navIndex: 0 } satisfies HistoryEntryState, '');
    const onPopState = (event: PopStateEvent) =>
      this.onPopState((event.state as HistoryEntryState | null)?.navIndex ?? 0);
    win.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      win.removeEventListener('popstate', onPopState);
      this.history = undefined;
    };
  }

  private build(name: string, arg: unknown): ReactElement | undefined {
    const builder = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    return builder?.(arg ?? undefined);
  }

  private dispatch(action: NavigatorAction<ReactElement>): void {
    const next = navigatorReducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    const live = new Set(next.entries.map((e) => e.id));
    for (const id of this.guards.keys()) if (!live.has(id)) this.guards.delete(id);
    this.syncHistory();
    for (const listener of this.listeners) listener();
  }

  private finish(id: number, result: unknown): void {
    this.results.get(id)?.(result);
    this.results.delete(id);
    this.guards.delete(id);
  }

  private after(step: () => void): void {
    setTimeout(step, transitionMs);
  }

  private async mayLeaveTop(): Promise<boolean> {
    const top = topPage(this.state);
    const guards = top ? (this.guards.get(top.id) ?? []) : [];
    for (const guard of [...guards].reverse()) if (!(await guard())) return false;
    return true;
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const wanted = livePages(this.state).length - 1;
    if (wanted < this.historyIndex) {
      this.traversing = true;
      history.go(wanted - this.historyIndex);
      return;
    }
    while (this.historyIndex < wanted) {
      this.historyIndex++;
      history.pushState({ navIndex: this.historyIndex } satisfies HistoryEntryState, '');
    }
  }

  private async onPopState(index: number): Promise<void> {
    const ours = this.traversing;
    const before = this.historyIndex;
    this.traversing = false;
    this.historyIndex = index;
    if (ours || index >= before) {
      this.syncHistory();
      return;
    }
    // The user went back in the browser: one back action per history step.
    for (let step = index; step < before; step++) {
      if (!(await this.mayLeaveTop()) || !this.canPop()) break;
      this.pop();
    }
    this.syncHistory();
  }
}
