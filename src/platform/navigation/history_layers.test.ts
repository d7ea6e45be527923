/*
 * Tests `HistoryLayers` against an in-memory session history, so no browser is needed. `setUp`
 * wires the two both ways: the layers push entries and ask for traversals on the fake, and the
 * fake hands each landed traversal back to `onPopState`. A traversal asked for with `go` waits
 * until `land()`, which lets a test act while one is still on its way. `press` lands at once,
 * together with whatever was waiting.
 */
import { describe, expect, it } from 'vitest';
import { HistoryLayers, type HistoryPort } from './history_layers';

/**
 * A session history like a browser's: pushState cuts the entries ahead, traversals land later (on
 * `land()`) and then pop. Going back past the first entry leaves the page.
 */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  position = 0;
  /**
   * Set when a traversal goes below the first entry; `position` then stays where it was.
   */
  left = false;
  private traversals: number[] = [];
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.position]?.state ?? null;
  }

  get url(): string {
    return this.entries[this.position]?.url ?? '';
  }

  /**
   * Tells no pop, as in a browser. The state is cloned, so changing the object afterwards does not
   * reach the entry.
   */
  pushState(state: unknown, _unused: string, url = this.url): void {
    this.entries.splice(this.position + 1);
    this.entries.push({ state: structuredClone(state), url });
    this.position++;
  }

  replaceState(state: unknown, _unused: string, url = this.url): void {
    this.entries[this.position] = { state: structuredClone(state), url };
  }

  go(delta: number): void {
    this.traversals.push(delta);
  }

  /** The person's Back or Forward button. */
  press(delta: -1 | 1): void {
    this.go(delta);
    this.land();
  }

  /** A new entry for a typed address, as a fragment navigation makes one. */
  typeAddress(url: string): void {
    this.entries.splice(this.position + 1);
    this.entries.push({ state: null, url });
    this.position++;
    this.onPop(null);
  }

  /** Lands every traversal asked for so far, each with its pop. */
  land(): void {
    // The length is read again on each round because a pop handler may call `go` itself; that step
    // then lands within the same `land()`.
    while (this.traversals.length > 0) {
      const delta = this.traversals.shift()!;
      const target = this.position + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      // A step past the last entry is dropped without a pop.
      if (target >= this.entries.length) continue;
      this.position = target;
      this.onPop(this.state);
    }
  }
}

function setUp() {
  const history = new FakeHistory();
  const newEntries: number[] = [];
  const layers = new HistoryLayers(history, (index) => newEntries.push(index));
  history.onPop = (state) => layers.onPopState(state);
  const closedByBack: string[] = [];
  // Names reach `closedByBack` only through the callback given to `open`, so an empty list shows
  // that no layer's callback ran.
  const open = (name: string) => layers.open(() => closedByBack.push(name));
  return { history, layers, open, closedByBack, newEntries };
}

describe('HistoryLayers', () => {
  it('a layer with an address shows it on its entry; Back returns to the address before', () => {
    const { history, layers, closedByBack } = setUp();
    layers.open(() => closedByBack.push('data'), '/#Data');
    expect(history.url).toBe('/#Data');
    history.press(-1);
    expect([history.url, closedByBack]).toEqual(['/', ['data']]);
  });

  it('after a reload on a layer, Back lands on the entry below and says so, once', () => {
    const history = new FakeHistory();
    // Stands for the page before the reload: it is never connected to `onPop`, and only the
    // entries it wrote carry over to the second instance.
    const first = new HistoryLayers(history);
    first.open(() => {}, '/#Data');
    // The reloaded page starts on the layer's entry, with the app's first entry below it.
    const earlier: number[] = [];
    const reloaded = new HistoryLayers(history, undefined, (index) => earlier.push(index));
    history.onPop = (state) => reloaded.onPopState(state);
    expect(reloaded.hasEarlierEntry).toBe(true);
    history.press(-1);
    expect([history.url, earlier, reloaded.hasEarlierEntry]).toEqual(['/', [0], false]);
    history.press(-1);
    expect([history.left, earlier]).toEqual([true, [0]]);
  });

  it('Back closes the open layers one by one, then leaves the page', () => {
    const { history, open, closedByBack } = setUp();
    open('panel');
    open('page');
    expect(history.entries).toHaveLength(3);
    history.press(-1);
    expect(closedByBack).toEqual(['page']);
    history.press(-1);
    expect(closedByBack).toEqual(['page', 'panel']);
    expect(history.left).toBe(false);
    history.press(-1);
    expect(history.left).toBe(true);
  });

  it('a layer closed by its own means takes its entry, so the next Back leaves the page', () => {
    const { history, layers, open, closedByBack } = setUp();
    const panel = open('panel');
    layers.close(panel);
    // `close` has only asked for the step back; the position changes here.
    history.land();
    expect(history.position).toBe(0);
    history.press(-1);
    expect(history.left).toBe(true);
    expect(closedByBack).toEqual([]);
  });

  it('Forward opens nothing again: it is stepped back at once', () => {
    const { history, layers, open, closedByBack } = setUp();
    layers.close(open('panel'));
    history.land();
    // Forward lands on entry 1, whose layer is closed, and the step back asked for during that pop
    // lands in the same call. The position is 0 again while the stale entry stays ahead, hence
    // still two entries.
    history.press(1);
    expect(history.position).toBe(0);
    expect(history.entries).toHaveLength(2);
    history.press(-1);
    expect(history.left).toBe(true);
    expect(closedByBack).toEqual([]);
  });

  it('a layer opened while its own step back is on the way is pushed once that has landed', () => {
    const { history, layers, open, closedByBack } = setUp();
    layers.close(open('first'));
    open('second');
    // A push now would be stepped over by the traversal still to come.
    expect(history.entries).toHaveLength(2);
    // The step back lands on 0 first, then the waiting push cuts the old entry 1 and puts its own
    // there: position 1, two entries.
    history.land();
    expect(history.position).toBe(1);
    expect(history.entries).toHaveLength(2);
    history.press(-1);
    expect(closedByBack).toEqual(['second']);
  });

  it('a layer closed under another goes with it when that one closes', () => {
    const { history, layers, open } = setUp();
    const lower = open('lower');
    const upper = open('upper');
    layers.close(lower);
    // The lower layer's entry lies beneath the upper's and cannot be taken alone, so all three
    // remain until the upper closes; then the position goes from 2 to 0.
    expect(history.entries).toHaveLength(3);
    layers.close(upper);
    history.land();
    expect(history.position).toBe(0);
  });

  it('an address typed while the app runs is a new entry; Back from it closes what it opened', () => {
    const { history, layers, closedByBack, newEntries } = setUp();
    layers.open(() => closedByBack.push('panel'));
    history.typeAddress('/#OnboardingScreen2');
    expect(newEntries).toEqual([2]);
    // The same navigation told a second time, now as a hashchange, must not be reported again.
    layers.onHashChange();
    expect(newEntries).toEqual([2]);
    const followed = layers.openInPlace(() => closedByBack.push('followed'));
    expect(followed.index).toBe(2);
    // Both layers stand on entry 2, so a single Back closes them together, the last opened first;
    // the panel on entry 1 needs another Back.
    layers.openInPlace(() => closedByBack.push('replacing'));
    history.press(-1);
    expect(closedByBack).toEqual(['replacing', 'followed']);
    history.press(-1);
    expect(closedByBack).toEqual(['replacing', 'followed', 'panel']);
  });

  it('a hashchange that no popstate told of is a new entry too', () => {
    const { history, layers, newEntries } = setUp();
    // Written straight into the fake, without `onPop`, so the hashchange is the first the layers
    // hear of it.
    history.entries.push({ state: null, url: '/#Data' });
    history.position = 1;
    layers.onHashChange();
    expect(newEntries).toEqual([1]);
  });

  it('a reload keeps counting from the entry it stands on', () => {
    const history = new FakeHistory();
    history.entries = [
      { state: { quorvixIndex: 0 }, url: '/' },
      { state: { quorvixIndex: 1, other: 'kept' }, url: '/' },
    ];
    history.position = 1;
    const layers = new HistoryLayers(history);
    expect(layers.index).toBe(1);
    expect(history.state).toEqual({ quorvixIndex: 1, other: 'kept' });
    layers.open(() => {});
    // The pushed entry carries the next index alone; `other` belongs to the entry it was found on.
    expect(history.state).toEqual({ quorvixIndex: 2 });
  });
});
