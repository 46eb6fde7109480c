/** Runs costly tasks a few at a time, with a short line of tasks waiting their turn. */
export interface TaskQueue {
  /**
   * The task's result once it has run in its turn; null at once, without
   * running it, when `running` tasks run and `waiting` more wait already.
   */
  tryRun<T>(task: () => Promise<T>): Promise<T> | null;
  /** Whether a task given now would run or wait its turn rather than be refused. */
  hasRoom(): boolean;
}

export function taskQueue(running: number, waiting: number): TaskQueue {
  let active = 0;
  const line: (() => void)[] = [];

  // A finished task hands its place straight to the first in line.
  const release = () => {
    const following = line.shift();
    if (following) following();
    else active -= 1;
  };

  return {
    hasRoom: () => active < running || line.length < waiting,
    tryRun<T>(task: () => Promise<T>): Promise<T> | null {
      let turn: Promise<void>;
      if (active < running) {
        active += 1;
        turn = Promise.resolve();
      } else if (line.length < waiting) {
        turn = new Promise((resolve) => line.push(resolve));
      } else {
        return null;
      }
      return turn.then(task).finally(release);
    },
  };
}
