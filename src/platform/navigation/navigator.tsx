import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { AnimationController } from '../animation/animation_controller';
import { focusHandOverMs, focusSoon } from './focus';
import { activeGestureTarget, cancelActivePointerGestures } from '../input/gestures';
import { HistoryLayers, type HistoryLayer } from './history_layers';

/** One page on the navigation stack. */
export interface Route {
  build(): ReactNode;
  /** milliseconds the push transition takes; 0 shows the page at once */
  readonly transitionDuration: number;
  /** milliseconds the pop transition takes */
  readonly reverseTransitionDuration: number;
  /** wraps the page in its transition, driven by the route's animation (0 hidden, 1 shown) */
  buildTransition?(animation: AnimationController, child: ReactNode): ReactNode;
}

export interface PushNamedOptions {
  /** the page takes the place of the current history entry, whose address then names the new page */
  replaceHistoryEntry?: boolean;
}

export interface PushOptions {
  /**
   * the page is taken up again after a reload, on the history entry it stood on: it stands there again
   * where that entry is one the app made, so Back leaves it as before the reload
   */
  reopened?: boolean;
}

export interface NavigatorHandle {
  push(route: Route, options?: PushOptions): void;
  pushNamed(name: string, options?: PushNamedOptions): void;
  pop(): void;
}

/** The named routes; a Map, so names such as "constructor" or "__proto__" name nothing. */
export type RouteTable = ReadonlyMap<string, () => ReactNode>;

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const LayersContext = createContext<HistoryLayers | null>(null);
const CoveredContext = createContext(false);
const FirstPageContext = createContext(true);
const ShownPageContext = createContext(true);

/**
 * The page's main landmark. A page another one covers, or one on its way out, keeps its content in
 * the tree for the focus hand-over, but not the landmark: the page shown holds the only one.
 */
export function PageMain(props: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  const shown = useContext(ShownPageContext);
  return <div {...props} role={shown ? 'main' : undefined} />;
}

/** Whether this element's page is the bottom one: opened straight from the address, nothing to go back to. */
export function useIsFirstPage(): boolean {
  return useContext(FirstPageContext);
}

/** Whether another page stands on top of this element's page; covered pages may rest their animations. */
export function useRouteCovered(): boolean {
  return useContext(CoveredContext);
}

/**
 * The politeness for a live region of this element's page: off while another page covers it and for
 * the focus hand-over after, so that its text coming back into the tree with the page is not told
 * again as if it were news.
 */
export function useLivePoliteness(): 'polite' | 'off' {
  const covered = useContext(CoveredContext);
  const [quiet, setQuiet] = useState(covered);
  // Quiet from the render that covers it, and for the hand-over after it is uncovered.
  if (covered && !quiet) setQuiet(true);
  useEffect(() => {
    if (covered) return;
    const timer = setTimeout(() => setQuiet(false), focusHandOverMs);
    return () => clearTimeout(timer);
  }, [covered]);
  return covered || quiet ? 'off' : 'polite';
}

/** The navigator of the screen the caller is in. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no navigator above this element');
  return navigator;
}

class NamedRoute implements Route {
  readonly transitionDuration = 0;
  readonly reverseTransitionDuration = 0;
  constructor(
    readonly name: string,
    private readonly builder: () => ReactNode,
  ) {}
  build(): ReactNode {
    return this.builder();
  }
}

interface Entry {
  key: number;
  route: Route;
  animation: AnimationController;
  page: ReactNode;
  /** the history entry Back closes it with; none for the page at the bottom */
  layer: HistoryLayer | null;
  /**
   * The pages below take no touch from the start, but are made inert only a moment after this page
   * has taken the focus: a screen reader that finds the control it came from already gone says
   * nothing of the focus that arrives.
   */
  covering: boolean;
  leaving: boolean;
  /** likewise, the leaving page is made inert a moment after the control below has taken focus */
  focusPassed: boolean;
  /** where focus goes back to when the page is left: the control that opened it */
  opener: HTMLElement | null;
}

/** The route an address fragment (`#Name` or `#/Name`) names, else `fallback`; never throws. */
export function routeNameFromHash(hash: string, routes: RouteTable, fallback: string): string {
  let named: string;
  try {
    named = decodeURIComponent(hash.replace(/^#\/?/, ''));
  } catch {
    // A malformed escape such as "#%" names no route.
    return fallback;
  }
  return routes.has(named) ? named : fallback;
}

/** Reads the initial route from the page address, else the given one. */
export function initialRouteFromAddress(routes: RouteTable, fallback: string): string {
  return routeNameFromHash(window.location.hash, routes, fallback);
}

/** The address that names a route: the page's own, with the route's name as its fragment. */
function addressOfRoute(name: string): string {
  return `${window.location.pathname}${window.location.search}#${encodeURIComponent(name)}`;
}

let nextKey = 1;

const focusable = 'button, [href], input, select, textarea, [tabindex]';

/** The control that opens a page: the one a gesture began on (a swipe focuses nothing), else the focused one. */
function openingControl(): HTMLElement | null {
  const fromGesture = activeGestureTarget()?.closest<HTMLElement>(focusable);
  if (fromGesture) return fromGesture;
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}

function makeEntry(route: Route, opener: HTMLElement | null = null): Entry {
  const animation = new AnimationController({
    duration: route.transitionDuration,
    reverseDuration: route.reverseTransitionDuration,
    value: route.transitionDuration > 0 ? 0 : 1,
  });
  return {
    key: nextKey++,
    route,
    animation,
    page: route.build(),
    layer: null,
    covering: false,
    leaving: false,
    focusPassed: false,
    opener,
  };
}

function nameOf(entry: Entry | undefined): string | undefined {
  return entry?.route instanceof NamedRoute ? entry.route.name : undefined;
}

/**
 * A stack of pages; the pages below the top stay mounted with their state. Back pops the top page
 * (and closes what `useBackLayer` holds open), and a change of the address to a route of the table
 * opens that route, as it does at start.
 */
export function AppNavigator(props: {
  routes: RouteTable;
  initialRoute: string;
  /** the route of an address that names none, where Back lands on one of the app's earlier entries */
  fallbackRoute?: string;
}) {
  const { routes, initialRoute } = props;
  const fallbackRoute = props.fallbackRoute ?? initialRoute;
  // The stack is kept in a ref and changed by the handle's calls, each followed by a redraw: the
  // redraw's count, not the ref, is what renders, so reading the ref here shows the latest stack.
  /* eslint-disable react-hooks/refs */
  const stack = useRef<Entry[]>([]);
  if (stack.current.length === 0) {
    const builder = routes.get(initialRoute);
    if (!builder) throw new Error(`no route ${initialRoute}`);
    const first = makeEntry(new NamedRoute(initialRoute, builder));
    first.covering = true;
    stack.current = [first];
  }
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const focusAfterLeaving = useRef<HTMLElement | null>(null);
  const followAddress = useRef<(fallback: string) => void>(() => {});
  const [layers] = useState(
    () =>
      new HistoryLayers(
        window.history,
        () => followAddress.current(''),
        // Back after a reload: the entry's address says which page it showed.
        () => followAddress.current(fallbackRoute),
      ),
  );

  const handle = useMemo<NavigatorHandle>(() => {
    const afterHandOver = (done: () => void) =>
      setTimeout(() => {
        done();
        redraw();
      }, focusHandOverMs);
    const leave = (entry: Entry, handFocusBack = true) => {
      cancelActivePointerGestures();
      entry.leaving = true;
      if (handFocusBack) focusAfterLeaving.current = entry.opener;
      afterHandOver(() => (entry.focusPassed = true));
      const remove = () => {
        entry.animation.dispose();
        stack.current = stack.current.filter((other) => other !== entry);
        redraw();
      };
      if (entry.route.reverseTransitionDuration > 0 && entry.route.buildTransition) {
        entry.animation.addStatusListener((status) => {
          if (status === 'dismissed') remove();
        });
        entry.animation.reverse();
      } else {
        queueMicrotask(remove);
      }
      redraw();
    };
    const show = (route: Route, inPlace: boolean) => {
      const opener = openingControl();
      cancelActivePointerGestures();
      const entry = makeEntry(route, opener);
      const onBack = () => leave(entry);
      // A named page puts its name in the address, so a reload or a shared address opens it again.
      const address = route instanceof NamedRoute ? addressOfRoute(route.name) : undefined;
      entry.layer = inPlace ? layers.openInPlace(onBack) : layers.open(onBack, address);
      stack.current = [...stack.current, entry];
      afterHandOver(() => (entry.covering = true));
      redraw();
      if (route.transitionDuration > 0) {
        // Once it stands whole, the pages below go from view.
        entry.animation.addStatusListener((status) => {
          if (status === 'completed') redraw();
        });
        entry.animation.forward();
      }
    };
    const named = (name: string) => {
      const builder = routes.get(name);
      if (!builder) throw new Error(`no route ${name}`);
      return new NamedRoute(name, builder);
    };
    followAddress.current = (fallback) => {
      const name = routeNameFromHash(window.location.hash, routes, fallback);
      const top = stack.current.findLast((entry) => !entry.leaving);
      if (name && name !== nameOf(top)) show(named(name), true);
    };
    return {
      push: (route, options = {}) => show(route, options.reopened === true && layers.index > 0),
      pushNamed(name, options = {}) {
        if (!options.replaceHistoryEntry) {
          show(named(name), false);
          return;
        }
        // No entry to come back to: back leaves this page, and a reload opens the new one.
        const replaced = stack.current.findLast((entry) => !entry.leaving);
        show(named(name), true);
        window.history.replaceState(layers.stateForReplace(), '', addressOfRoute(name));
        // Nothing comes back to the page it replaces either, so it leaves as a page left by Back
        // does: one kept below would still hold its controls and its listeners. Its opener lies
        // under the new page, so the focus stays where the new page puts it.
        if (replaced) {
          if (replaced.layer) layers.close(replaced.layer);
          leave(replaced, false);
        }
      },
      pop() {
        window.history.back();
      },
    };
  }, [routes, layers]);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => layers.onPopState(event.state);
    const onHashChange = () => layers.onHashChange();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('hashchange', onHashChange);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('hashchange', onHashChange);
    };
  }, [layers]);

  // The control that opened the page being left takes focus straight from it.
  useLayoutEffect(() => {
    const opener = focusAfterLeaving.current;
    focusAfterLeaving.current = null;
    if (opener) focusSoon(opener);
  }, [version]);

  const entries = stack.current;
  return (
    <NavigatorContext.Provider value={handle}>
      <LayersContext.Provider value={layers}>
        {entries.map((entry, index) => {
          const above = entries.slice(index + 1).filter((other) => !other.leaving);
          const covered = above.length > 0;
          const hidden = above.some((other) => other.covering);
          // Pages are opaque: under one that stands whole nothing needs drawing, and nothing of it
          // may show along an edge that falls inside a device pixel. Kept in the tree all the same.
          const concealed = above.some((other) => other.animation.value >= 1);
          const classes = ['route-page'];
          if (covered || entry.leaving) classes.push('route-page-untouchable');
          if (concealed) classes.push('route-page-concealed');
          const page = (
            <div
              className={classes.join(' ')}
              inert={hidden || (entry.leaving && entry.focusPassed)}
              aria-hidden={hidden || undefined}
            >
              <FirstPageContext.Provider value={index === 0 && !layers.hasEarlierEntry}>
                <CoveredContext.Provider value={covered}>
                  <ShownPageContext.Provider value={!covered && !entry.leaving}>
                    {entry.page}
                  </ShownPageContext.Provider>
                </CoveredContext.Provider>
              </FirstPageContext.Provider>
            </div>
          );
          return (
            <div key={entry.key} className="route">
              {entry.route.buildTransition
                ? entry.route.buildTransition(entry.animation, page)
                : page}
            </div>
          );
        })}
      </LayersContext.Provider>
    </NavigatorContext.Provider>
  );
}
/* eslint-enable react-hooks/refs */

/**
 * Holds a history entry while `open`, so that the system's Back runs `onBack` (which should close
 * what is open) instead of leaving the page; closed by other means, the entry goes again.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const layers = useContext(LayersContext);
  const layer = useRef<HistoryLayer | null>(null);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!layers) return;
    if (open && !layer.current) {
      layer.current = layers.open(() => {
        layer.current = null;
        latest.current();
      });
    } else if (!open && layer.current) {
      layers.close(layer.current);
      layer.current = null;
    }
  }, [open, layers]);
  useEffect(
    () => () => {
      if (layer.current) layers?.close(layer.current);
    },
    [layers],
  );
}
