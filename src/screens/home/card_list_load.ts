import { CardState } from '../../card_state';
import { timeNow } from '../../constants';
import { DB } from '../../database_helper';
import { CardModel, cardModelsX, indexOfCard } from '../../models/card_model';

/** Loads today's rows and appends those not yet in the list; resolves with the list itself. */
export async function getCardListFromDB(): Promise<CardModel[]> {
  const deletionsAtStart = CardState.deletions;
  const rows = await DB.instance.queryModelsToday(timeNow());
  // A load that overlapped a deletion may still hold the deleted row: drop it, the next one is exact.
  if (CardState.deletions !== deletionsAtStart) return cardModelsX;
  for (const row of rows) {
    const card = CardModel.fromJson(row);
    if (indexOfCard(cardModelsX, card) < 0) cardModelsX.push(card);
  }
  return cardModelsX;
}

/**
 * Follows the loads a screen starts and tells its list when one has completed: the first success, and
 * after that only a load whose list is not the one it began with (`before`), so a reload that finds
 * nothing new draws nothing.
 */
export class LoadTracker {
  private readonly listeners = new Set<() => void>();
  private completed = 0;
  private live = true;

  follow(load: Promise<readonly unknown[]>, before?: readonly unknown[]): void {
    load.then(
      (list) => {
        if (!this.live) return;
        if (this.completed > 0 && before && sameItems(before, list)) return;
        this.completed++;
        for (const listener of [...this.listeners]) listener();
      },
      () => {},
    );
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.completed;

  dispose(): void {
    this.live = false;
    this.listeners.clear();
  }
}

function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
