/*
 * Checks a task queue that runs two tasks and holds two more, using tasks finished by hand so that
 * each start can be observed.
 */
import { describe, expect, it } from 'vitest';
import { taskQueue } from '../src/uploads/task-queue.js';

/** A task the test finishes by hand, recording when it starts. */
function gate(started: string[], name: string) {
  // Assigned inside the Promise constructor, which runs its function at once, so `finish` is set
  // by the time it is returned.
  let finish!: (ok: boolean) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = (ok) => (ok ? resolve(name) : reject(new Error(name)));
  });
  return { task: () => (started.push(name), done), finish };
}
/**
 * Pending promise callbacks run before the timer fires, so the starts they cause are recorded by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the decoding queue', () => {
  it('runs two at once, lets two wait in order, and refuses the next at once', async () => {
    const started: string[] = [];
    const queue = taskQueue(2, 2);
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((name) => gate(started, name));
    const runs = [a, b, c, d].map((g) => queue.tryRun(g.task));
    expect(queue.tryRun(e.task)).toBeNull();
    await settle();
    expect(started).toEqual(['a', 'b']);

    b.finish(true);
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    // A place in the line is free again, and taken.
    const f = gate(started, 'f');
    const late = queue.tryRun(f.task);
    expect(late).not.toBeNull();
    expect(queue.tryRun(e.task)).toBeNull();

    // A failing task frees its place too: c and d now run, and f is left waiting.
    a.finish(false);
    await expect(runs[0]).rejects.toThrow('a');
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const g of [c, d, f]) g.finish(true);
    expect(await Promise.all([runs[1], runs[2], runs[3], late])).toEqual(['b', 'c', 'd', 'f']);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'f']);

    // Empty again: a task starts at once.
    expect(await queue.tryRun(async () => 'again')).toBe('again');
  });
});
