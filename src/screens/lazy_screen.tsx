import { useLayoutEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { debugPrint } from '../platform/debug_console';

/** What a lazily loaded screen draws until its code is there. */
export interface LazyFallbackProps {
  /** the code could not be loaded (offline before it was kept, a build gone): `retry` tries again */
  failed: boolean;
  retry: () => void;
}

export interface LazyScreen<P extends object> {
  /** Starts the load of the code once (again after a failure); resolves once it is there or failed. */
  preload(): Promise<void>;
  /** Whether the code is there, so that the screen draws its first frame straight away. */
  readonly loaded: boolean;
  /** Calls back whenever the load has moved on; returns a remover. */
  subscribe: (listener: () => void) => () => void;
  /** The screen: drawn at once where the code is there, else the fallback until it arrives. */
  Screen: (props: P) => ReactNode;
}

/**
 * A screen whose code the first screen does not need: loaded at its first open (or earlier, by
 * `preload`), and kept for good after. A plain holder rather than a suspending one, so that a screen
 * whose code is there draws in the very frame of the tap, with nothing suspended in between.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P & LazyFallbackProps>,
): LazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  let failed = false;
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version++;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getVersion = () => version;

  const preload = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (loading) return loading;
    failed = false;
    loading = load().then(
      (loaded) => {
        component = loaded;
        changed();
      },
      (error: unknown) => {
        loading = null;
        failed = true;
        debugPrint(
          `the code of ${name} did not load: ${error instanceof Error ? error.message : 'error'}`,
        );
        changed();
      },
    );
    return loading;
  };
  const retry = () => {
    void preload();
    changed();
  };

  function Screen(props: P) {
    useSyncExternalStore(subscribe, getVersion);
    const Loaded = component;
    // An open tries again where an earlier load failed; before the paint, so no stale failure shows.
    useLayoutEffect(() => {
      if (!component && !loading) retry();
    }, []);
    if (Loaded) return <Loaded {...props} />;
    return <Fallback {...props} failed={failed} retry={retry} />;
  }

  return {
    preload,
    get loaded() {
      return component !== null;
    },
    subscribe,
    Screen,
  };
}

/**
 * Loads the given screens' code once the first screen has painted and the page is idle, so that a
 * later first open finds it there; a browser without idle callbacks waits a moment instead.
 */
export function preloadWhenIdle(screens: readonly Pick<LazyScreen<never>, 'preload'>[]): void {
  const run = () => {
    // One at a time, each in an idle moment of its own, so no frame takes them all.
    const next = (index: number) => {
      const screen = screens[index];
      if (!screen) return;
      void screen.preload().then(() => idle(() => next(index + 1)));
    };
    next(0);
  };
  idle(run);
}

/** Calls back in an idle moment of the page (a browser without idle callbacks waits a moment); returns a canceller. */
export function idle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 500);
  return () => clearTimeout(timer);
}
