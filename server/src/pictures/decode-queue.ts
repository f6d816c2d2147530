import { WorkQueue } from '../http/work-queue';

/**
 * Pictures decoded at once per process: at the pixel limit one decode takes some 160 MB, so parallel
 * uploads and renditions must not add up. The others wait their turn; past MAX_WAITING_DECODES waiting,
 * a request is told "服务器繁忙，请稍后再试" at once.
 */
export const DECODES_AT_ONCE = 2;
export const MAX_WAITING_DECODES = 16;

const queue = new WorkQueue(DECODES_AT_ONCE, MAX_WAITING_DECODES);

/** Runs `decode` (everything sharp does with one picture) in its turn. */
export function decodeInTurn<T>(decode: () => Promise<T>): Promise<T> {
  return queue.run(decode);
}
