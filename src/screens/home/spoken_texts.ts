// What assistive technology hears where the home screen shows a state by colour or by bare numbers.

/** The right bar's score block: the selected card's score over its goal. */
export function scoreBlockText(score: number | null, goal: number | null): string {
  return `Score ${score ?? 'x'}, goal ${goal ?? 'y'}`;
}

/** "Delete Item"'s description while the deletion of `title` is armed; heard as it is armed. */
export function armedDeleteDescription(title: string): string {
  return `The next tap deletes ${title}`;
}

/**
 * Why "Confirm Item" cannot add the entry, or null when it can. `todayTitles` are the titles of
 * today's cards; the comparison ignores letter case as the adding does.
 */
export function confirmUnavailableReason(
  newTitle: string | null,
  todayTitles: readonly string[],
): string | null {
  if (!newTitle) return 'Type a name for the card first';
  const lower = newTitle.toLowerCase();
  const existing = todayTitles.find((title) => title.toLowerCase() === lower);
  return existing === undefined ? null : `A card named ${existing} exists today`;
}

/** Read in place of an empty list. */
export const emptyListText =
  'No cards for today. To add one, choose Add Item in Actions, type a name, then choose Confirm Item.';
