/** Counts `hits` of each key into its current window (or a new one from `now`); one answer per key. */
export type CountWindows = (
  hits: { key: string; hits: number }[],
  now: number,
  windowMs: number,
) => Promise<Map<string, { hits: number; windowEnd: number }>>;

export interface ChatBudgetLimits {
  /** Frames one user may send in one window, on every process together. */
  perWindow: number;
  windowMs: number;
  /** Frames a process takes from the window at once. */
  lease: number;
}

/** The window of the shared budget. */
export const CHAT_BUDGET_WINDOW_MS = 10_000;

/**
 * The shared budget of the per-user limits: in a window, the burst and the window's worth of the rate;
 * leases of a tenth of it, so that a busy sender costs one statement per tenth and a quiet one (who
 * spends less than a lease in a window) one per window.
 */
export function chatBudgetLimits(limits: {
  userFrameRate: number;
  userFrameBurst: number;
}): ChatBudgetLimits {
  const perWindow = limits.userFrameBurst + (limits.userFrameRate * CHAT_BUDGET_WINDOW_MS) / 1000;
  return { perWindow, windowMs: CHAT_BUDGET_WINDOW_MS, lease: Math.max(1, Math.ceil(perWindow / 10)) };
}

type Verdict = (allowed: boolean) => void;

interface UserBudget {
  /** Frames taken from the window and not yet spent; they lapse with it. */
  leased: number;
  windowEnd: number;
  /** The window is spent until then: frames are refused without asking the database. */
  spentUntil: number;
  /** Frames waiting, in order, for a lease under way. */
  waiting: Verdict[] | undefined;
}

const TAKES_BETWEEN_SWEEPS = 1000;

/**
 * Each user's chat budget, kept in the database's counted windows, so that it holds across
 * reconnects and across every process on the database. A process takes frames from the user's window
 * in leases (`lease` at a time, all users' leases of one turn of the event loop in one statement) and
 * spends them in memory; a lease is counted in full, so that the processes together never pass
 * `perWindow`, and what a process leased and did not spend lapses with the window. A user's frames
 * get their verdicts in the order they came, also while a lease is under way.
 */
export class ChatBudget {
  private readonly users = new Map<number, UserBudget>();
  private asked = new Set<number>();
  private takes = 0;

  constructor(
    private readonly limits: ChatBudgetLimits,
    private readonly count: CountWindows,
    private readonly now: () => number,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** Hands `verdict` whether the user may send one more frame: at once, or once a lease came. */
  take(userId: number, verdict: Verdict): void {
    const now = this.now();
    if (++this.takes % TAKES_BETWEEN_SWEEPS === 0) this.sweep(now);
    let user = this.users.get(userId);
    if (user === undefined) {
      user = { leased: 0, windowEnd: 0, spentUntil: 0, waiting: undefined };
      this.users.set(userId, user);
    }
    if (user.waiting !== undefined) {
      user.waiting.push(verdict);
      return;
    }
    if (now >= user.windowEnd) user.leased = 0;
    if (user.leased > 0) {
      user.leased -= 1;
      return verdict(true);
    }
    if (now < user.spentUntil) return verdict(false);
    user.waiting = [verdict];
    this.ask(userId);
  }

  private ask(userId: number): void {
    if (this.asked.size === 0) setImmediate(() => void this.lease());
    this.asked.add(userId);
  }

  private async lease(): Promise<void> {
    const userIds = [...this.asked];
    this.asked = new Set();
    const { perWindow, windowMs, lease } = this.limits;
    let counted: Map<string, { hits: number; windowEnd: number }> | undefined;
    try {
      counted = await this.count(
        userIds.map((id) => ({ key: budgetKey(id), hits: lease })),
        this.now(),
        windowMs,
      );
    } catch (error) {
      this.failed(error);
    }
    for (const id of userIds) {
      const user = this.users.get(id);
      if (user === undefined) continue;
      const window = counted?.get(budgetKey(id));
      if (window === undefined) {
        // Without the database's count the frames pass; the in-memory limits still hold.
        for (const verdict of user.waiting?.splice(0) ?? []) verdict(true);
        user.waiting = undefined;
        continue;
      }
      const granted = Math.max(0, Math.min(lease, perWindow - (window.hits - lease)));
      user.leased = granted;
      user.windowEnd = window.windowEnd;
      if (granted < lease) user.spentUntil = window.windowEnd;
      this.handOut(id, user);
    }
  }

  /** Gives the waiting frames what was leased; asks again for those left while the window lasts. */
  private handOut(userId: number, user: UserBudget): void {
    const waiting = user.waiting ?? [];
    while (waiting.length > 0 && user.leased > 0) {
      user.leased -= 1;
      waiting.shift()!(true);
    }
    if (waiting.length > 0 && this.now() >= user.spentUntil) return this.ask(userId);
    user.waiting = undefined;
    for (const verdict of waiting) verdict(false);
  }

  /** Forgets users whose window has passed and who wait for nothing. */
  private sweep(now: number): void {
    for (const [id, user] of this.users) {
      if (user.waiting === undefined && now >= user.windowEnd && now >= user.spentUntil)
        this.users.delete(id);
    }
  }
}

function budgetKey(userId: number): string {
  return `chat-frames ${userId}`;
}
