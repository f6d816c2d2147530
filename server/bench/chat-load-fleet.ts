import type { ChatEnd, GeneratorResult, StaffEnd } from './chat-load';
import { startChild } from './child-process';
import type { Child } from './child-process';
import { latencyOf } from './stats';
import type { Latency, LoopDelay } from './stats';

export interface LoadResult extends Latency {
  sent: number;
  answered: number;
  /** Deliveries of the measured messages to the staff sockets of their receivers. */
  staff: Latency & { delivered: number };
  /** The latest any generator's event loop ran (p99 and longest delay of the worst one). */
  loopDelay: LoopDelay;
}

/**
 * The chat's load generators, each a process of its own (`chat-load.ts`): the clients are dealt out
 * to them in turn and each sends its share of the rate, so that no generator's own event loop makes up
 * much of the round trips it measures. The staff sockets are all opened by the first one.
 */
export class ChatLoadFleet {
  private constructor(private readonly generators: Child[]) {}

  static async start(processes: number): Promise<ChatLoadFleet> {
    return new ChatLoadFleet(
      await Promise.all(Array.from({ length: processes }, () => startChild('./chat-load.ts'))),
    );
  }

  get size(): number {
    return this.generators.length;
  }

  async connect(address: string, ends: ChatEnd[], concurrency: number): Promise<void> {
    const count = this.generators.length;
    await Promise.all(
      this.generators.map((generator, i) =>
        generator.request('connect', {
          address,
          ends: ends.filter((_end, j) => j % count === i),
          concurrency: Math.ceil(concurrency / count),
        }),
      ),
    );
  }

  async watchStaff(address: string, staff: StaffEnd[]): Promise<void> {
    await this.generators[0].request('watchStaff', { address, staff });
  }

  /** `rate` messages a second from all generators together; the figures of all their messages. */
  async load({ rate, seconds, warmupSeconds }: { rate: number; seconds: number; warmupSeconds: number }) {
    const results = await Promise.all(
      this.generators.map((generator) =>
        generator.request<GeneratorResult>('load', {
          rate: rate / this.generators.length,
          seconds,
          warmupSeconds,
        }),
      ),
    );
    const roundTrips = results.flatMap((result) => result.roundTrips);
    const staffDeliveries = results.flatMap((result) => result.staffDeliveries);
    const worst = (key: keyof LoopDelay) => Math.max(...results.map((result) => result.loopDelay[key]));
    return {
      sent: results.reduce((sum, result) => sum + result.sent, 0),
      answered: roundTrips.length,
      ...latencyOf(roundTrips),
      staff: { delivered: staffDeliveries.length, ...latencyOf(staffDeliveries) },
      loopDelay: { p50: worst('p50'), p99: worst('p99'), max: worst('max') },
    } satisfies LoadResult;
  }

  async close(): Promise<void> {
    await Promise.all(this.generators.map((generator) => generator.request('close')));
  }

  async stop(): Promise<void> {
    await Promise.all(this.generators.map((generator) => generator.stop()));
  }
}
