import {
  createContext,
  useContext,
  useEffect,
  useState,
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
  const [holder] = useState(() => {
    let object: T | null = null;
    const handle: NotifierScope<T> = { lookUp: () => (object ??= create()) };
    const dispose = () => {
      object?.dispose();
      object = null;
    };
    return { handle, dispose };
  });
  useEffect(() => holder.dispose, [holder]);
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

/** The nearest scope's object without registering as a dependent. */
export function useRead<T extends ChangeNotifier>(context: NotifierContext<T>): T {
  const scope = useContext(context);
  if (!scope) throw new Error(`no ${context.displayName ?? 'notifier'} scope above this element`);
  return scope.lookUp();
}
