// What assistive technology hears of a card tile, whose score is drawn as bare numbers.

/** The tile's description: its score against its goal. */
export function progressText(score: number, goal: number): string {
  return `${score} of ${goal} done`;
}

export function scoreButtonName(change: 'decrease' | 'increase', title: string): string {
  return `${change === 'decrease' ? 'Decrease' : 'Increase'} score of ${title}`;
}
