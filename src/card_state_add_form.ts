import { maxTitleLength } from './models/card_limits';

/** What is entered in the add-card panel; each text is none until the panel's defaults are set. */
export class AddCardForm {
  title: string | null = null;
  goal: string | null = null;
  minutes: string | null = null;

  /** the panel's defaults: no name, a goal of 10 and 30 minutes */
  reset(): void {
    this.title = '';
    this.goal = '10';
    this.minutes = '30';
  }

  /** Whether the entered name is one a new card can take beside `titles` (exact case aside). */
  nameFits(titles: readonly string[]): boolean {
    // A longer name is one a copy's restore would skip: the panel takes no more.
    if (!this.title || this.title.length > maxTitleLength) return false;
    const name = this.title.toLowerCase();
    return !titles.some((title) => title.toLowerCase() === name);
  }

  /** the new card's title, goal and minutes as entered */
  entry(): { title: string; goal: number; minutes: number } {
    return {
      title: this.title ?? '',
      goal: Number.parseInt(this.goal ?? '', 10),
      minutes: Number.parseInt(this.minutes ?? '', 10),
    };
  }
}
