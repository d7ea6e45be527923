import { createContext, useContext, useEffect } from 'react';
import type { AnimationController } from '../../platform/animation/animation_controller';

/** The route's own transition, which runs in reverse from the moment the user leaves. */
export const RouteTransitionContext = createContext<AnimationController | null>(null);

/** Calls `onLeave` once when the user leaves the route, before its closing transition has run. */
export function useOnRouteLeave(onLeave: () => void): void {
  const transition = useContext(RouteTransitionContext);
  useEffect(() => {
    if (!transition) return;
    return transition.addStatusListener((status) => {
      if (status === 'reverse') onLeave();
    });
  }, [transition, onLeave]);
}

/** Calls `onOpened` once the route's opening transition has finished. */
export function useOnRouteOpened(onOpened: () => void): void {
  const transition = useContext(RouteTransitionContext);
  useEffect(() => {
    if (!transition) return;
    return transition.addStatusListener((status) => {
      if (status === 'completed') onOpened();
    });
  }, [transition, onOpened]);
}
