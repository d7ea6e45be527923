import type { MouseEvent } from 'react';
import { CardStateContext } from '../../../card_state_scope';
import { useRead } from '../../../platform/change_notifier_scope';

/**
 * The panel's tap (it closes the right bar) as the own click handler of a stop of the keys inside it:
 * a focusable element that only an enclosing element takes clicks for is heard as "clickable".
 */
export function usePanelTap(): (event: MouseEvent) => void {
  const state = useRead(CardStateContext);
  return (event) => {
    event.stopPropagation();
    state.closeHomeRightBar();
  };
}
