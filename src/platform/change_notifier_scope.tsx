import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './change_notifier';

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
  const scope = useRef<{ object: T | null; handle: NotifierScope<T> } | null>(null);
  if (!scope.current) {
    const holder: { object: T | null; handle: NotifierScope<T> } = {
      object: null,
      handle: { lookUp: () => (holder.object ??= create()) },
    };
    scope.current = holder;
  }
  useEffect(() => {
    const holder = scope.current;
    return () => {
      holder?.object?.dispose();
      if (holder) holder.object = null;
    };
  }, []);
  return <context.Provider value={scope.current.handle}>{children}</context.Provider>;
}

/** The nearest scope's object; the element redraws after each of its notifications. */
export function useWatch<T extends ChangeNotifier>(context: NotifierContext<T>): T {
  const scope = useContext(context);
  if (!scope) throw new Error(`no ${context.displayName ?? 'notifier'} scope above this element`);
  const object = scope.lookUp();
  useSyncExternalStore(object.subscribe, object.getVersion);
  return object;
}

/** The nearest scope's object without registering as a dependent. */
export function useRead<T extends ChangeNotifier>(context: NotifierContext<T>): T {
  const scope = useContext(context);
  if (!scope) throw new Error(`no ${context.displayName ?? 'notifier'} scope above this element`);
  return scope.lookUp();
}
