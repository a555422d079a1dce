import type { Clock, TimerId } from '../types';

/**
 * What one page (or one component) started: its timers and its clean-ups. Disposing it clears every timer
 * still set and runs every clean-up once, so nothing a page began outlives it.
 */
export class Scope {
  private timeouts = new Set<TimerId>();
  private intervals = new Set<TimerId>();
  private cleanups: Array<() => void> = [];
  private disposed = false;
  readonly clock: Clock;

  constructor(private base: Clock) {
    const timeouts = this.timeouts;
    const intervals = this.intervals;
    const stopped = () => this.disposed;
    this.clock = {
      now: () => base.now(),
      setTimeout(fn, ms) {
        if (stopped()) return 0;
        const id = base.setTimeout(() => {
          timeouts.delete(id);
          fn();
        }, ms);
        timeouts.add(id);
        return id;
      },
      clearTimeout(id) {
        timeouts.delete(id);
        base.clearTimeout(id);
      },
      setInterval(fn, ms) {
        if (stopped()) return 0;
        const id = base.setInterval(fn, ms);
        intervals.add(id);
        return id;
      },
      clearInterval(id) {
        intervals.delete(id);
        base.clearInterval(id);
      },
    };
  }

  /** Timers still set, for tests that check a page leaves nothing running. */
  get pendingTimers(): number {
    return this.timeouts.size + this.intervals.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  onDispose(fn: () => void): () => void {
    if (this.disposed) {
      fn();
      return () => undefined;
    }
    this.cleanups.push(fn);
    return () => {
      const i = this.cleanups.indexOf(fn);
      if (i >= 0) this.cleanups.splice(i, 1);
    };
  }

  dispose(onError?: (err: unknown) => void): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const id of this.timeouts) this.base.clearTimeout(id);
    for (const id of this.intervals) this.base.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    const cleanups = this.cleanups.splice(0).reverse();
    for (const fn of cleanups) {
      try {
        fn();
      } catch (err) {
        onError?.(err);
      }
    }
  }
}
