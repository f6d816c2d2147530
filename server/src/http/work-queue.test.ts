/*
 * Runs `WorkQueue` with tasks that end when the test says so, which makes the number running at
 * each check certain without timing. A test finishes a task, lets the hand-over settle, then looks
 * at which tasks have started.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from './envelope';
import { WorkQueue } from './work-queue';

/** A task the test finishes by hand, recording whether it has started. */
function heldTask() {
  let finish!: () => void;
  const task = {
    started: false,
    // Looked up when called: `finish` is assigned once the queue runs the task, so finishing an
    // unstarted task throws.
    finish: () => finish(),
    run: () =>
      new Promise<void>((resolve) => {
        task.started = true;
        finish = resolve;
      }),
  };
  return task;
}

/**
 * Promise callbacks drain before `setImmediate` fires, so a finished task's successor has started
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a work queue', () => {
  it('runs at most its width at once and starts the waiting ones in order as places free up', async () => {
    const queue = new WorkQueue(2, 10);
    const tasks = [heldTask(), heldTask(), heldTask(), heldTask()];
    const done = tasks.map((task) => queue.run(task.run));
    await settle();
    expect(tasks.map((task) => task.started)).toEqual([true, true, false, false]);

    // The place goes to `tasks[2]`, first in line; `running` stays 2.
    tasks[1].finish();
    await settle();
    expect(tasks.map((task) => task.started)).toEqual([true, true, true, false]);

    tasks[0].finish();
    tasks[2].finish();
    await settle();
    expect(tasks[3].started).toBe(true);
    tasks[3].finish();
    await Promise.all(done);
  });

  it('frees the place of a task that fails', async () => {
    const queue = new WorkQueue(1, 10);
    // At width 1 a place not given back would leave the next task waiting forever.
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });

  it('refuses a task when the waiting line is full, with the busy message', async () => {
    const queue = new WorkQueue(1, 1);
    const running = heldTask();
    const waiting = heldTask();
    const first = queue.run(running.run);
    const second = queue.run(waiting.run);
    await expect(queue.run(async () => undefined)).rejects.toThrow(
      expect.objectContaining({ constructor: Refusal, message: '服务器繁忙，请稍后再试' }),
    );
    running.finish();
    await settle();
    waiting.finish();
    await Promise.all([first, second]);
  });
});
