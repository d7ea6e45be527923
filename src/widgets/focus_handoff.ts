/** An element that can be asked to take the keyboard focus at its next drawing. */
export type FocusTarget = { kind: 'tile'; title: string } | { kind: 'addItem' } | { kind: 'name' };

/**
 * Where the keyboard focus goes after an action whose result is drawn later (a new tile, a button that
 * slides back in): the action asks, and the element drawn for that target takes the focus once. Only
 * actions from the keys or assistive technology ask; a finger's tap leaves the focus to the browser, so
 * a touch never draws a focus ring or opens the on-screen keyboard by itself.
 */
export class FocusHandoff {
  private wanted: FocusTarget | null = null;

  request(target: FocusTarget): void {
    this.wanted = target;
  }

  /** True once, for the element that was asked for. */
  claim(target: FocusTarget): boolean {
    const wanted = this.wanted;
    if (!wanted || !sameTarget(wanted, target)) return false;
    this.wanted = null;
    return true;
  }
}

function sameTarget(a: FocusTarget, b: FocusTarget): boolean {
  if (a.kind === 'tile' && b.kind === 'tile') return a.title === b.title;
  return a.kind === b.kind;
}

/** The home screen's handoff: its tiles, its right bar and its add-card panel share it. */
export const homeFocusHandoff = new FocusHandoff();
