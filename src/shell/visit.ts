// A visit is one showing of a screen: it begins when the screen enters the
// content area and ends when the content area is replaced. What a visit
// started (reads, timers, listeners on long-lived targets) ends with it.

export class Visit {
  readonly pageId: string;
  private readonly controller = new AbortController();
  private readonly endings: Array<() => void> = [];

  constructor(pageId: string) {
    this.pageId = pageId;
  }

  /** Aborted when the visit ends. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get live(): boolean {
    return !this.controller.signal.aborted;
  }

  /** Runs `fn` when the visit ends; at once when it has ended already. */
  onEnd(fn: () => void): void {
    if (this.live) this.endings.push(fn);
    else fn();
  }

  /** A timer that never fires after the visit ended. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      if (this.live) fn();
    }, ms);
    this.onEnd(() => clearTimeout(handle));
    return handle;
  }

  /** Wraps a continuation so that it runs only while the visit lasts. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.live) fn(...args);
    };
  }

  end(): void {
    if (!this.live) return;
    this.controller.abort();
    for (const fn of this.endings.splice(0)) {
      try {
        fn();
      } catch {
        // One ending that fails does not keep the others from running.
      }
    }
  }
}

let current: Visit = new Visit('');

/** The visit on show. */
export function currentVisit(): Visit {
  return current;
}

/** Ends the visit on show and begins the next one. */
export function beginVisit(pageId: string): Visit {
  current.end();
  current = new Visit(pageId);
  return current;
}
