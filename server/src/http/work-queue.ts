import { SERVER_BUSY, Refusal, RefusalCode } from './envelope';

/**
 * Work that takes much memory or processor (password hashes, picture decoding) goes through a queue of
 * its kind: it runs at most `width` tasks at once; the others wait in the order they came. A task that would find
 * `maxWaiting` others already waiting is refused at once rather than left to wait for seconds.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly width: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.width) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(SERVER_BUSY, RefusalCode.tooMany);
      // a finishing task hands its place over, so `running` already counts this one
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
