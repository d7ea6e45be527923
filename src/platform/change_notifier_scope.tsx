import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import { afterNotifications, type ChangeNotifier } from './change_notifier';

export interface NotifierScope<T extends ChangeNotifier> {
  /** the scope's object, made at the first lookup */
  lookUp(): T;
}

export type NotifierContext<T extends ChangeNotifier> = Context<NotifierScope<T> | null>;

export function createNotifierContext<T extends ChangeNotifier>(name: string): NotifierContext<T> {
  const context = createContext<NotifierScope<T> | null>(null);
  context.displayName = name;
  return context;
}

/** Hands one object to every element below; makes it lazily and disposes it when the scope goes. */
export function ChangeNotifierScope<T extends ChangeNotifier>(props: {
  context: NotifierContext<T>;
  create: () => T;
  children: ReactNode;
}) {
  const { context, create, children } = props;
  const [holder] = useState(() => {
    let object: T | null = null;
    let mounts = 0;
    const handle: NotifierScope<T> = { lookUp: () => (object ??= create()) };
    const mount = () => {
      mounts++;
      return () => {
        mounts--;
        // Strict mode mounts again at once: only a scope still gone after that lets its object go.
        queueMicrotask(() => {
          if (mounts > 0) return;
          object?.dispose();
          object = null;
        });
      };
    };
    return { handle, mount };
  });
  useEffect(() => holder.mount(), [holder]);
  return <context.Provider value={holder.handle}>{children}</context.Provider>;
}

/** The nearest scope's object; the element redraws after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(context: NotifierContext<T>): T {
  const scope = useContext(context);
  if (!scope) throw new Error(`no ${context.displayName ?? 'notifier'} scope above this element`);
  const object = scope.lookUp();
  useSyncExternalStore(object.subscribe, object.getVersion);
  return object;
}

/** Whether two selections hold the same entries, compared one by one. */
export function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** Keeps the latest selection, so that an equal one reads as unchanged and nothing redraws. */
class Selection<T, S> {
  private held: { value: S } | null = null;

  constructor(
    private readonly object: T,
    readonly subscribe: (check: () => void) => () => void,
  ) {}

  read(select: (object: T) => S, isEqual: (a: S, b: S) => boolean): S {
    const next = select(this.object);
    if (this.held && isEqual(this.held.value, next)) return this.held.value;
    this.held = { value: next };
    return next;
  }
}

/**
 * What `select` picks from the nearest scope's object; the element redraws only where a notification
 * changes it (by `isEqual`).
 */
export function useSelect<T extends ChangeNotifier, S>(
  context: NotifierContext<T>,
  select: (object: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const scope = useContext(context);
  if (!scope) throw new Error(`no ${context.displayName ?? 'notifier'} scope above this element`);
  const object = scope.lookUp();
  const selection = useMemo(
    () =>
      new Selection<T, S>(object, (check) => {
        // At once, so a field's own change redraws it within its event (a controlled input keeps its
        // text and caret), and again once the operation has finished, for what it wrote after notifying.
        const stopNow = object.addListener(check);
        const stopAfter = afterNotifications(object, check);
        return () => {
          stopNow();
          stopAfter();
        };
      }),
    [object],
  );
  return useSyncExternalStore(selection.subscribe, () => selection.read(select, isEqual));
}

/** The nearest scope's object without registering as a dependent. */
export function useRead<T extends ChangeNotifier>(context: NotifierContext<T>): T {
  const scope = useContext(context);
  if (!scope) throw new Error(`no ${context.displayName ?? 'notifier'} scope above this element`);
  return scope.lookUp();
}
