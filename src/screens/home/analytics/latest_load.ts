/** What a screen shows of its loads: nothing completed yet, the latest result, or the latest failure. */
export type LoadResult<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'failed' };

const none = { kind: 'none' } as const;

/** Follows overlapping loads; only the most recently started one may change what is shown. */
export class LatestLoad<T> {
  private startedCount = 0;
  private result: LoadResult<T> = none;
  private readonly listeners = new Set<() => void>();
  private live = true;

  start(load: Promise<T>): void {
    const serial = ++this.startedCount;
    load.then(
      (value) => this.settle(serial, { kind: 'done', value }),
      () => this.settle(serial, { kind: 'failed' }),
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LoadResult<T> => this.result;

  dispose(): void {
    this.live = false;
    this.listeners.clear();
  }

  private settle(serial: number, result: LoadResult<T>): void {
    if (!this.live || serial !== this.startedCount) return;
    this.result = result;
    for (const listener of [...this.listeners]) listener();
  }
}
