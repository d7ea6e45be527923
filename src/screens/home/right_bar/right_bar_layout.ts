import type { CardState } from '../../../card_state';
import type {
  AnimationController,
  AnimationStatus,
} from '../../../platform/animation/animation_controller';
import { elasticInOut } from '../../../platform/animation/curves';

/** The red bar's width as a fraction of W: open, or closed and widened by the wiggle's curved value. */
export function barWidthFactor(open: boolean, wiggleValue: number): number {
  if (open) return 0.48;
  const v = elasticInOut(wiggleValue);
  return 0.2 + (v < 0.5 ? v : 1 - v);
}

/** logical pixels of a button's icon, and between it and its label */
const iconSide = 60;
const labelGap = 8;
/** logical pixels the bar keeps clear at its left edge */
const barInset = 10;

/**
 * The sizes of a button in a bar laid out for a screen W wide: the icon as drawn (smaller where the
 * closed bar is too narrow for it, never cut) and the room its label has in the open bar.
 */
export function buttonSizes(W: number): { icon: number; labelRoom: number } {
  const icon = Math.min(iconSide, barWidthFactor(false, 0) * W - barInset);
  return { icon, labelRoom: barWidthFactor(true, 0) * W - barInset - icon - labelGap };
}

/** The yellow edge's width as a fraction of W; it does not follow the wiggle. */
export function underlayWidthFactor(open: boolean): number {
  return open ? 0.5 : 0.22;
}

/**
 * How far "Confirm Item" and "Add Item" stand below their shared slot when the swap animation's value
 * is `value`; the two move along the elastic curve, so both overshoot their places on the way.
 */
export function swapOffsets(value: number, H: number): { confirm: number; add: number } {
  const s = elasticInOut(value);
  return { confirm: 0.2 * H * (1 - s), add: 0.2 * H * s };
}

/**
 * The bar's one wiggle per tap on the empty list area. It remembers the wiggle's last status, so a tap
 * while a wiggle runs starts no second one, and clears the state's flag once the wiggle has run.
 */
export class WiggleGate {
  private remembered: AnimationStatus = 'dismissed';

  /** Call with every status the wiggle reports. */
  onStatus(status: AnimationStatus): void {
    this.remembered = status;
  }

  /** Call on every redraw of the bar. */
  onRedraw(state: CardState, wiggle: AnimationController): void {
    if (state.tappedEmptyAreaUnderListView && this.remembered === 'dismissed') {
      wiggle.forward({ from: 0 });
    } else if (this.remembered === 'completed') {
      this.remembered = 'dismissed';
      state.onWiggleDone();
    }
  }
}
