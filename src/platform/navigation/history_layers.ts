/** The part of the browser's session history that the layers use (window.history in the app). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

/** Something the system's Back closes: a pushed page or an open panel. */
export interface HistoryLayer {
  /** the history entry it stands on, counted from the app's first entry */
  readonly index: number;
  /** set once it is closed, by Back or by its own means */
  closed: boolean;
}

/** the key of the app's entry number in a history entry's state */
const indexKey = 'quorvixIndex';

function indexOf(state: unknown): number | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const value = (state as Record<string, unknown>)[indexKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function withIndex(state: unknown, index: number): Record<string, unknown> {
  const own = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...own, [indexKey]: index };
}

interface OpenLayer extends HistoryLayer {
  onBack: () => void;
  /** the address its entry shows; none keeps the address of the entry below */
  address: string | undefined;
  /** its history entry is still to be pushed, once the app's own traversals have landed */
  pushPending: boolean;
}

/**
 * Keeps one history entry per layer that Back closes, so that Back closes what is open and leaves the
 * app only from its plain screen. Each entry carries its number: a pop to a lower number closes every
 * layer above it; a pop to a higher one (Forward) is undone at once, so Forward opens nothing again; an
 * entry without a number is a new one that a change of the address made. A layer closed by its own
 * means takes its entry back with it; entries are pushed only once the app's own steps back have
 * landed, as a push during one would be stepped over.
 */
export class HistoryLayers {
  private layers: OpenLayer[] = [];
  /** the number of the entry the browser shows once the app's own traversals have landed */
  private current: number;
  /** traversals the app started itself whose pops are still to come */
  private ownTraversals = 0;
  /** the lowest entry a page of this load stands on; lower ones are the app's from before a reload */
  private lowest: number;

  constructor(
    private readonly history: HistoryPort,
    /** called for an entry that a change of the address made, with its number */
    private readonly onNewEntry: (index: number) => void = () => {},
    /** called when Back lands on an entry of the app's from before a reload, with its number */
    private readonly onEarlierEntry: (index: number) => void = () => {},
  ) {
    this.current = indexOf(history.state) ?? 0;
    this.lowest = this.current;
    history.replaceState(withIndex(history.state, this.current), '');
  }

  /** Whether Back from the bottom page lands on an entry of the app's own (this page was reloaded). */
  get hasEarlierEntry(): boolean {
    return this.lowest > 0;
  }

  /** The number of the entry the app stands on. */
  get index(): number {
    return this.current;
  }

  /** Opens a layer on a new entry, showing `address` if given; `onBack` runs when Back closes it. */
  open(onBack: () => void, address?: string): HistoryLayer {
    const layer: OpenLayer = {
      index: this.current + 1,
      closed: false,
      onBack,
      address,
      pushPending: true,
    };
    this.current = layer.index;
    this.layers.push(layer);
    this.flushPushes();
    return layer;
  }

  /** A layer that takes the place of the current entry (the address is the caller's to replace). */
  openInPlace(onBack: () => void): HistoryLayer {
    const layer: OpenLayer = {
      index: this.current,
      closed: false,
      onBack,
      address: undefined,
      pushPending: false,
    };
    this.layers.push(layer);
    return layer;
  }

  /** The entry's state with the app's number kept, for a caller that replaces the address. */
  stateForReplace(): Record<string, unknown> {
    return withIndex(this.history.state, this.current);
  }

  /** A layer closed by its own means: its entry goes too, unless a layer above it still stands. */
  close(layer: HistoryLayer): void {
    const open = layer as OpenLayer;
    if (open.closed) return;
    open.closed = true;
    let steps = 0;
    // Layers closed under another one go as soon as they come to the top.
    for (let top = this.layers.at(-1); top?.closed; top = this.layers.at(-1)) {
      this.layers.pop();
      if (top.index === 0 || this.layers.some((other) => other.index === top.index)) continue;
      this.current = top.index - 1;
      // An entry never pushed needs no step back.
      if (!top.pushPending) steps++;
    }
    if (steps > 0) this.traverse(-steps);
  }

  /** Call with every popstate's state. */
  onPopState(state: unknown): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      this.flushPushes();
      return;
    }
    const target = indexOf(state);
    if (target === undefined) {
      this.newEntry();
      return;
    }
    if (target > this.current) {
      this.traverse(this.current - target);
      return;
    }
    this.current = target;
    for (let top = this.layers.at(-1); top && top.index > target; top = this.layers.at(-1)) {
      this.layers.pop();
      if (top.closed) continue;
      top.closed = true;
      top.onBack();
    }
    if (target < this.lowest) {
      this.lowest = target;
      this.onEarlierEntry(target);
    }
  }

  /** Call on hashchange: an address typed or followed that no popstate told of yet. */
  onHashChange(): void {
    if (indexOf(this.history.state) === undefined) this.newEntry();
  }

  private newEntry(): void {
    this.current += 1;
    this.history.replaceState(withIndex(this.history.state, this.current), '');
    this.onNewEntry(this.current);
  }

  private traverse(delta: number): void {
    this.ownTraversals++;
    this.history.go(delta);
  }

  private flushPushes(): void {
    if (this.ownTraversals > 0) return;
    for (const layer of this.layers) {
      if (!layer.pushPending) continue;
      layer.pushPending = false;
      if (layer.address === undefined) this.history.pushState(withIndex(null, layer.index), '');
      else this.history.pushState(withIndex(null, layer.index), '', layer.address);
    }
  }
}
