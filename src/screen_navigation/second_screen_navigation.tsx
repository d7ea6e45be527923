import type { ReactElement, ReactNode } from 'react';
import { CardState } from '../card_state';
import { CardStateContext } from '../card_state_scope';
import type { AnimationController } from '../platform/animation/animation_controller';
import { ChangeNotifierScope } from '../platform/change_notifier_scope';
import type { Route } from '../platform/navigator';

/** The timer screen's route: the page scales up from the top-right corner. */
export class SecondScreenNavigation implements Route {
  readonly transitionDuration = 300;
  readonly reverseTransitionDuration = 300;

  constructor(readonly widget: ReactElement) {}

  build(): ReactNode {
    return (
      <ChangeNotifierScope context={CardStateContext} create={() => new CardState()}>
        {this.widget}
      </ChangeNotifierScope>
    );
  }

  buildTransition(_animation: AnimationController, child: ReactNode): ReactNode {
    return child;
  }
}
