// The card data verbs: each one's name, how the worker runs it, and (as types) what it takes and
// answers. The protocol's requests and results, the worker's table of verbs and the page's list of
// writes all follow from this one table.
import type {
  CopyInspection,
  DataSummary,
  DeviceFileData,
  MergeResult,
  RestoreOutcome,
  SyncOutcome,
  SyncSettings,
} from '../../database/shared/protocol';

/**
 * How the worker runs a verb: a `read` changes nothing and keeps the read cache; a `write` is made
 * durable before it is answered, and the page's write listeners hear of it; a `beside` verb runs
 * outside the queue, only its own steps on the store waiting their turn in it.
 */
export type VerbKind = 'read' | 'write' | 'beside';

export interface Verb<Kind extends VerbKind, Fields extends object, Result> {
  readonly kind: Kind;
  /** never set: carries the request's own fields and the result as types */
  readonly types?: { fields: Fields; result: Result };
}

const read = <Fields extends object, Result>(): Verb<'read', Fields, Result> => ({ kind: 'read' });
const write = <Fields extends object, Result>(): Verb<'write', Fields, Result> => ({
  kind: 'write',
});
const beside = <Fields extends object, Result>(): Verb<'beside', Fields, Result> => ({
  kind: 'beside',
});

/** No fields beyond the request's type, id and path. */
type None = object;

export const cardDataVerbs = {
  dataSummary: read<None, DataSummary>(),
  /** the whole database as a standalone rollback-journal SQLite file */
  exportCopy: read<None, Uint8Array>(),
  /** the rows as UTF-8 CSV with a byte-order mark */
  exportSpreadsheet: read<None, Uint8Array>(),
  inspectCopy: read<{ bytes: Uint8Array }, CopyInspection>(),
  restoreCopy: write<{ bytes: Uint8Array }, RestoreOutcome>(),
  /** false where there was no restore to undo (a card changed since) */
  undoRestore: write<None, { undone: boolean }>(),
  sync: beside<{ settings: SyncSettings }, SyncOutcome>(),
  /** the versions (ETags) of the other devices' files merged so far, by address */
  syncSeen: read<None, Record<string, string>>(),
  syncMerge: write<{ device: string; files: DeviceFileData[] }, MergeResult>(),
  /** this device's file, or null when its cards have not changed since its last upload */
  syncExport: read<
    { device: string; force: boolean },
    { bytes: Uint8Array; stamp: number } | null
  >(),
  syncSent: write<{ stamp: number }, null>(),
} as const;

export type CardDataVerbs = typeof cardDataVerbs;
export type CardDataVerb = keyof CardDataVerbs;

type TypesOf<V extends CardDataVerb> = NonNullable<CardDataVerbs[V]['types']>;
export type VerbFields<V extends CardDataVerb> = TypesOf<V>['fields'];
export type VerbResult<V extends CardDataVerb> = TypesOf<V>['result'];
export type VerbKindOf<V extends CardDataVerb> = CardDataVerbs[V]['kind'];

/** The verbs that run beside the queue, and those that run in it. */
export type BesideVerb = {
  [V in CardDataVerb]: VerbKindOf<V> extends 'beside' ? V : never;
}[CardDataVerb];
export type QueuedVerb = Exclude<CardDataVerb, BesideVerb>;

/** A request of verb `V`, as it travels. */
export type VerbRequest<V extends CardDataVerb> = {
  type: V;
  id: number;
  path: string;
} & VerbFields<V>;

export function isCardDataVerb(type: string): type is CardDataVerb {
  return Object.hasOwn(cardDataVerbs, type);
}

/** The verbs of `kind`. */
export function verbsOfKind(kind: VerbKind): CardDataVerb[] {
  return (Object.keys(cardDataVerbs) as CardDataVerb[]).filter(
    (verb) => cardDataVerbs[verb].kind === kind,
  );
}
