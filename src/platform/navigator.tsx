import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AnimationController } from './animation/animation_controller';
import { activeGestureTarget, cancelActivePointerGestures } from './gestures';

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

export interface NavigatorHandle {
  push(route: Route): void;
  pushNamed(name: string, options?: PushNamedOptions): void;
  pop(): void;
}

/** The named routes; a Map, so names such as "constructor" or "__proto__" name nothing. */
export type RouteTable = ReadonlyMap<string, () => ReactNode>;

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const CoveredContext = createContext(false);
const FirstPageContext = createContext(true);

/** Whether this element's page is the bottom one: opened straight from the address, nothing to go back to. */
export function useIsFirstPage(): boolean {
  return useContext(FirstPageContext);
}

/** Whether another page stands on top of this element's page; covered pages may rest their animations. */
export function useRouteCovered(): boolean {
  return useContext(CoveredContext);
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
  constructor(private readonly builder: () => ReactNode) {}
  build(): ReactNode {
    return this.builder();
  }
}

interface Entry {
  key: number;
  route: Route;
  animation: AnimationController;
  page: ReactNode;
  leaving: boolean;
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
  return { key: nextKey++, route, animation, page: route.build(), leaving: false, opener };
}

/** A stack of pages; the pages below the top stay mounted with their state; back pops. */
export function AppNavigator(props: { routes: RouteTable; initialRoute: string }) {
  const { routes, initialRoute } = props;
  const [stack, setStack] = useState<Entry[]>(() => {
    const builder = routes.get(initialRoute);
    if (!builder) throw new Error(`no route ${initialRoute}`);
    return [makeEntry(new NamedRoute(builder))];
  });
  const focusAfterLeaving = useRef<HTMLElement | null>(null);

  const handle = useMemo<NavigatorHandle>(() => {
    const show = (route: Route) => {
      const opener = openingControl();
      cancelActivePointerGestures();
      const entry = makeEntry(route, opener);
      setStack((current) => [...current, entry]);
      if (route.transitionDuration > 0) entry.animation.forward();
    };
    const push = (route: Route) => {
      show(route);
      window.history.pushState({ quorvixDepth: nextKey }, '');
    };
    return {
      push,
      pushNamed(name, options = {}) {
        const builder = routes.get(name);
        if (!builder) throw new Error(`no route ${name}`);
        if (!options.replaceHistoryEntry) {
          push(new NamedRoute(builder));
          return;
        }
        // No entry to come back to: back leaves this page, and a reload opens the new one.
        show(new NamedRoute(builder));
        window.history.replaceState({ quorvixDepth: nextKey }, '', addressOfRoute(name));
      },
      pop() {
        window.history.back();
      },
    };
  }, [routes]);

  useEffect(() => {
    const onPopState = () => {
      setStack((current) => {
        const top = current.findLast((entry) => !entry.leaving);
        if (!top || current.indexOf(top) === 0) return current;
        cancelActivePointerGestures();
        top.leaving = true;
        focusAfterLeaving.current = top.opener;
        const remove = () => {
          top.animation.dispose();
          setStack((now) => now.filter((entry) => entry !== top));
        };
        if (top.route.reverseTransitionDuration > 0 && top.route.buildTransition) {
          top.animation.addStatusListener((status) => {
            if (status === 'dismissed') remove();
          });
          top.animation.reverse();
        } else {
          queueMicrotask(remove);
        }
        return [...current];
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // Once the page below is no longer inert, the control that opened the page being left takes focus.
  useLayoutEffect(() => {
    const opener = focusAfterLeaving.current;
    focusAfterLeaving.current = null;
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus();
  }, [stack]);

  return (
    <NavigatorContext.Provider value={handle}>
      {stack.map((entry, index) => {
        const covered = stack.slice(index + 1).some((above) => !above.leaving);
        const page = (
          <div
            className="route-page"
            inert={covered || entry.leaving}
            aria-hidden={covered || undefined}
          >
            <FirstPageContext.Provider value={index === 0}>
              <CoveredContext.Provider value={covered}>{entry.page}</CoveredContext.Provider>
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
    </NavigatorContext.Provider>
  );
}
