import { DB } from './database_helper';
import { CardModel, type CardJson } from './models/card_model';

/** A card's writes: how many were issued, and its row as the store last answered one (null: none). */
interface CardWrites {
  issued: number;
  stored: CardJson | null;
}

/** What a card write asks of the state that shows the card. */
export interface WriteHost {
  /** passes a write through, noting whether, and why, it could not be saved */
  watchSave<T>(operation: Promise<T>): Promise<T>;
  /** the card shows the stored row (null: it leaves the list) */
  showStored(record: CardModel, stored: CardJson | null): void;
  /** the change that failed before is saved after all */
  noteSaved(): void;
  notifyListeners(): void;
}

/**
 * The write and rollback bookkeeping of today's cards: each write is counted, so that only a card's
 * latest write settles what it shows, and each card remembers its row as the store last answered it.
 */
export class CardWriteBook {
  private readonly writes = new WeakMap<CardModel, CardWrites>();

  /** How many writes of the card were issued; undefined before its first. */
  issuedOf(record: CardModel): number | undefined {
    return this.writes.get(record)?.issued;
  }

  /** The store holds this row of the card now (a restore, a read), where its writes go back to. */
  noteStored(record: CardModel, stored: CardJson | null): void {
    const writes = this.writes.get(record);
    if (writes) writes.stored = stored;
  }

  /**
   * Writes the card's row; `seen` is the row as the screen showed it before (null: none yet). A write
   * that fails is never shown as done: once it is the card's latest, the card goes back to its stored
   * row (a card whose row was never written leaves the list) and the state notifies.
   */
  async write(host: WriteHost, record: CardModel, seen: CardJson | null): Promise<number> {
    let writes = this.writes.get(record);
    if (!writes) this.writes.set(record, (writes = { issued: 0, stored: seen }));
    const issued = ++writes.issued;
    const row = record.toJson();
    try {
      const { count, stored } = await host.watchSave(DB.instance.writeRecord(row, seen));
      writes.stored = stored ?? row;
      // The store applied the tap to its own row, which a sync may have changed meanwhile: the card
      // shows that row, unless a later write of it is on its way and will answer for it.
      if (stored && issued === writes.issued && !sameRow(stored, record.toJson())) {
        host.showStored(record, stored);
        host.notifyListeners();
      }
      return count;
    } catch (error) {
      // An earlier write's failure waits for the latest, which the store answers after it.
      if (issued === writes.issued) await this.showWhatIsStored(host, record, writes, row);
      throw error;
    }
  }

  /**
   * After a card's latest write failed: shows its row as the store holds it now, read back (a write
   * that failed on the disk can have landed all the same), else as the last success wrote it.
   */
  private async showWhatIsStored(
    host: WriteHost,
    record: CardModel,
    writes: CardWrites,
    row: CardJson,
  ): Promise<void> {
    const issued = writes.issued;
    const stored = await storedRowOf(record).catch(() => writes.stored);
    // A write issued meanwhile settles the card instead.
    if (issued !== writes.issued) return;
    writes.stored = stored;
    host.showStored(record, stored);
    if (stored && sameRow(stored, row)) host.noteSaved();
    host.notifyListeners();
  }
}

async function storedRowOf(record: CardModel): Promise<CardJson | null> {
  const rows = await DB.instance.queryModelsWithDate(record.date);
  const row = rows.find((each) => each.title === record.title);
  return row ? CardModel.fromJson(row).toJson() : null;
}

export function sameRow(a: CardJson, b: CardJson): boolean {
  return a.score === b.score && a.goal === b.goal && a.minutes === b.minutes;
}
