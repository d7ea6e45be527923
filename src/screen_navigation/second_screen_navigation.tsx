/*
 * Shows a page with a CardState of its own and scales it out of the top-right corner, then back.
 * The route's build wraps the given widget in the scope that creates the state, and
 * buildTransition wraps the child it is handed in the scaling div. The same animation goes out
 * through RouteTransitionContext, so components inside the page can follow the transition that
 * moves them.
 */
import type { ReactElement, ReactNode } from 'react';
import { CardState } from '../card_state';
import { CardStateContext } from '../card_state_scope';
import type { AnimationController } from '../platform/animation/animation_controller';
import { easeOutBack } from '../platform/animation/curves';
import { useAnimationValue } from '../platform/animation/use_animation_controller';
import { ChangeNotifierScope } from '../platform/change_notifier_scope';
import type { Route } from '../platform/navigation/navigator';
import { RouteTransitionContext } from '../screens/second/route_leaving';

/** milliseconds of the opening and of the closing transition */
const transitionMs = 300;

/** The timer screen's route: the page scales up from the top-right corner, and back into it when left. */
export class SecondScreenNavigation implements Route {
  readonly transitionDuration = transitionMs;
  readonly reverseTransitionDuration = transitionMs;

  constructor(readonly widget: ReactElement) {}

  build(): ReactNode {
    return (
      <ChangeNotifierScope context={CardStateContext} create={() => new CardState()}>
        {this.widget}
      </ChangeNotifierScope>
    );
  }

  buildTransition(animation: AnimationController, child: ReactNode): ReactNode {
    return (
      <RouteTransitionContext.Provider value={animation}>
        <ScaleFromTopRight animation={animation}>{child}</ScaleFromTopRight>
      </RouteTransitionContext.Provider>
    );
  }
}

/**
 * The easeOutBack curve runs past 1 before it settles, so the page is briefly larger than its
 * place. At a value of 1 the transform is left out instead of set to scale(1), since even that
 * would make this div the containing block of fixed-position descendants.
 */
function ScaleFromTopRight(props: { animation: AnimationController; children: ReactNode }) {
  const value = useAnimationValue(props.animation);
  return (
    <div
      className="second-screen-transition"
      style={{
        position: 'absolute',
        inset: 0,
        transformOrigin: 'top right',
        transform: value >= 1 ? undefined : `scale(${easeOutBack.transform(value)})`,
      }}
    >
      {props.children}
    </div>
  );
}
