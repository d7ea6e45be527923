/*
 * Stands in for a browser page's timers and display frames in tests, with no real waiting. Timers
 * and frame callbacks wait in one list, and nothing in it runs until a test calls runUntil, which
 * moves the clock from one due entry to the next. The page state is consulted at that moment, not
 * at scheduling, so a change of state also affects callbacks already waiting.
 */
import type { PageScheduler } from '../platform/animation/page_scheduler';

/** milliseconds between display refreshes */
export const vsyncMs = 1000 / 60;

export type PageState = 'visible' | 'hidden' | 'frozen';

interface Entry {
  at: number;
  frame: boolean;
  run: (timestamp: number) => void;
}

/**
 * A page with timers and 60 Hz frames on a clock that the test moves. Hidden, it gets no frames and its
 * timers wake on whole seconds, as a browser's throttling does; frozen, nothing runs until it is resumed.
 */
export class SimulatedPage implements PageScheduler {
  time = 0;
  frames = 0;
  private state: PageState = 'visible';
  private entries: Entry[] = [];
  private readonly visibleListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();

  now = () => this.time;

  after(ms: number, callback: () => void): () => void {
    return this.add({ at: this.time + ms, frame: false, run: callback });
  }

  frame(callback: (timestamp: number) => void): () => void {
    return this.add({ at: this.nextVsync(), frame: true, run: callback });
  }

  onVisible(callback: () => void): () => void {
    this.visibleListeners.add(callback);
    return () => this.visibleListeners.delete(callback);
  }

  onResume(callback: () => void): () => void {
    this.resumeListeners.add(callback);
    return () => this.resumeListeners.delete(callback);
  }

  get visibility(): PageState {
    return this.state;
  }

  /**
   * Resume listeners are told before visible ones, with the new state already set. Each set is
   * copied first, so a listener may unsubscribe during the round.
   */
  setState(state: PageState): void {
    const wasFrozen = this.state === 'frozen';
    this.state = state;
    if (wasFrozen && state !== 'frozen')
      [...this.resumeListeners].forEach((listener) => listener());
    if (state === 'visible') [...this.visibleListeners].forEach((listener) => listener());
  }

  runUntil(end: number): void {
    for (;;) {
      // Chosen anew on each pass, since a callback may schedule, cancel or change the state.
      // Entries due together run in the order they were added, as the sort is stable.
      const next = this.entries
        .map((entry) => ({ entry, at: this.dueAt(entry) }))
        .filter(({ at }) => at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.entries.splice(this.entries.indexOf(next.entry), 1);
      this.time = Math.max(this.time, next.at);
      if (next.entry.frame) this.frames++;
      next.entry.run(this.time);
    }
    this.time = Math.max(this.time, end);
  }

  private dueAt(entry: Entry): number {
    if (this.state === 'frozen' || (entry.frame && this.state === 'hidden')) return Infinity;
    const at = Math.max(entry.at, this.time);
    // Hidden, a timer set for 1200 wakes at 2000; shown again before that, it is due at 1200, or
    // at once if that has passed.
    return !entry.frame && this.state === 'hidden' ? Math.ceil(at / 1000) * 1000 : at;
  }

  private nextVsync(): number {
    return (Math.floor(this.time / vsyncMs) + 1) * vsyncMs;
  }

  private add(entry: Entry): () => void {
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }
}
