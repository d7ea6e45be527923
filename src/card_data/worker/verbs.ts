// The worker's table of card data verbs: one function per entry of `cardDataVerbs`, which the request
// handler (or, for a verb that runs beside the queue, the worker's loop) calls by the request's type.
import type { Database as Sqlite3Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorePlace } from '../../database/shared/protocol';
import type {
  BesideVerb,
  CardDataVerb,
  QueuedVerb,
  VerbRequest,
  VerbResult,
} from '../shared/verbs';
import { checkCopy } from './copy_check';
import {
  exportCopy,
  exportSpreadsheet,
  inspectCopy,
  releaseUndo,
  restoreCopy,
  summarize,
  undoRestore,
} from './data_copy';
import { runSync, type SyncNetwork } from './sync_engine';
import {
  exportDeviceFile,
  hasUnsentChanges,
  mergeDeviceFiles,
  noteSent,
  seenVersions,
} from './sync_merge';

/** What a verb of the queue is given: the engine and the request's connection. */
export interface VerbContext {
  sqlite3: Sqlite3Static;
  db: Sqlite3Database;
  place: StorePlace;
  /**
   * Runs `work` as a write: the kept reads are dropped, and what it committed is made durable before
   * the verb is answered. A verb of kind `write` runs its changes through this.
   */
  write: <T>(work: () => T) => Promise<T>;
}

/** What a verb beside the queue is given: a way into the queue for its own steps, and the network. */
export interface BesideContext {
  /** Runs one request of the queue behind every request sent before it; rejects with its error. */
  inQueue: <V extends QueuedVerb>(request: Omit<VerbRequest<V>, 'id'>) => Promise<VerbResult<V>>;
  network: SyncNetwork;
}

export type QueuedRun<V extends QueuedVerb> = (
  request: VerbRequest<V>,
  context: VerbContext,
) => VerbResult<V> | Promise<VerbResult<V>>;

export type BesideRun<V extends BesideVerb> = (
  request: VerbRequest<V>,
  context: BesideContext,
) => Promise<VerbResult<V>>;

type RunOf<V extends CardDataVerb> = V extends BesideVerb
  ? BesideRun<V>
  : V extends QueuedVerb
    ? QueuedRun<V>
    : never;

/** Each verb's function; a verb missing here, or of the wrong kind, fails the type check. */
export const cardDataVerbRuns: { [V in CardDataVerb]: RunOf<V> } = {
  dataSummary: (_, { db, place }) => summarize(db, place),
  exportCopy: (_, { sqlite3, db }) => exportCopy(sqlite3, db),
  exportSpreadsheet: (_, { db }) => exportSpreadsheet(db),
  inspectCopy: ({ bytes }, { sqlite3, db }) => inspectCopy(sqlite3, db, bytes),
  restoreCopy({ bytes }, { sqlite3, db, write }) {
    // A refused copy is answered before anything is written, so no store saves anything for it.
    const reading = checkCopy(sqlite3, bytes);
    if (!reading.ok) return reading;
    return write(() => restoreCopy(sqlite3, db, reading));
  },
  undoRestore: (_, { sqlite3, db, write }) => write(() => undoRestore(sqlite3, db)),
  sync({ path, settings }, { inQueue, network }) {
    const { device } = settings;
    return runSync(
      settings,
      {
        seenVersions: () => inQueue<'syncSeen'>({ type: 'syncSeen', path }),
        merge: (files) => inQueue<'syncMerge'>({ type: 'syncMerge', path, device, files }),
        exportIfChanged: (force) =>
          inQueue<'syncExport'>({ type: 'syncExport', path, device, force }),
        noteSent: (stamp) => inQueue<'syncSent'>({ type: 'syncSent', path, stamp }).then(() => {}),
      },
      network,
    );
  },
  syncSeen: (_, { db }) => seenVersions(db),
  syncMerge: ({ device, files }, { sqlite3, db, write }) =>
    write(() => {
      const merged = mergeDeviceFiles(sqlite3, db, device, files);
      // Cards another device changed: an undo of the restore would take that back too.
      if (merged.changedCards) releaseUndo(db);
      return merged;
    }),
  syncExport: ({ device, force }, { sqlite3, db }) =>
    force || hasUnsentChanges(db) ? exportDeviceFile(sqlite3, db, device) : null,
  syncSent: ({ stamp }, { db, write }) =>
    write(() => {
      noteSent(db, stamp);
      return null;
    }),
};

/** The function of a verb of the queue. */
export function queuedRun<V extends QueuedVerb>(verb: V): QueuedRun<V> {
  return cardDataVerbRuns[verb] as unknown as QueuedRun<V>;
}

/** The function of a verb beside the queue. */
export function besideRun<V extends BesideVerb>(verb: V): BesideRun<V> {
  return cardDataVerbRuns[verb] as unknown as BesideRun<V>;
}
