import { browserPageScheduler, type PageScheduler } from './page_scheduler';

/**
 * Rings once at a moment on the page's clock. Its timeout still runs in a hidden page, where frames stop;
 * where the browser has frozen the page, it rings at the first moment the page runs again.
 */
export class Alarm {
  private at: number | null = null;
  private cancels: (() => void)[] = [];

  constructor(
    private readonly onRing: () => void,
    private readonly scheduler: Pick<
      PageScheduler,
      'now' | 'after' | 'onVisible' | 'onResume'
    > = browserPageScheduler,
  ) {}

  /** the moment it rings at, or null when it is not set */
  get armedAt(): number | null {
    return this.at;
  }

  /** Rings at `at` (milliseconds on the scheduler's clock) instead of any moment set before. */
  set(at: number): void {
    this.cancel();
    this.at = at;
    // One timeout from the caller's own task: a browser slows chains of timeouts in a hidden page far more.
    this.cancels.push(
      this.scheduler.after(Math.max(0, at - this.scheduler.now()), this.check),
      this.scheduler.onVisible(this.check),
      this.scheduler.onResume(this.check),
    );
  }

  cancel(): void {
    this.at = null;
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  private readonly check = (): void => {
    const at = this.at;
    if (at === null) return;
    if (this.scheduler.now() < at) {
      // Early, or back from a wait the browser stretched: wait again for the rest.
      this.set(at);
      return;
    }
    this.cancel();
    this.onRing();
  };
}
