import type { Request, WorkerMessage } from './protocol';

/** The one thing the client needs of a worker; tests hand in an in-process one. */
export interface Channel {
  postMessage(request: Request): void;
  onmessage: ((event: { data: WorkerMessage }) => void) | null;
  /** Ends the worker at once, and with it the store's lock. */
  terminate?(): void;
}

export type ChannelFactory = () => Channel;

let factory: ChannelFactory = () =>
  new Worker(new URL('../worker/sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'quorvix-sqlite',
  }) as unknown as Channel;

let current: Channel | undefined;

/** The module-level single channel, so React's double mount in development makes one worker. */
export function databaseChannel(): Channel {
  current ??= factory();
  return current;
}

/** Replaces how the channel is made (tests); drops the current one. */
export function setChannelFactory(next: ChannelFactory): void {
  factory = next;
  current = undefined;
}

/** Ends the current channel's worker; the next use makes a new one. */
export function endDatabaseChannel(): void {
  current?.terminate?.();
  current = undefined;
}
