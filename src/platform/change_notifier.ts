export type Listener = () => void;

/** A plain object that tells its listeners, in the order they subscribed, that it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  /** bumped on every notification; lets React read a snapshot of "has it changed" */
  private version = 0;

  addListener(listener: Listener): () => void {
    // A fresh wrapper keeps two subscriptions of one function apart.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  getVersion = (): number => this.version;

  subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Calls `run` after each operation that notifies: a microtask later, once for all the notifications of
 * that operation, so it sees the state as the whole operation left it. Returns the function that stops it.
 */
export function afterNotifications(notifier: ChangeNotifier, run: () => void): () => void {
  let queued = false;
  let live = true;
  const stop = notifier.addListener(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      if (live) run();
    });
  });
  return () => {
    live = false;
    stop();
  };
}
