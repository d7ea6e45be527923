import { useOwned } from '../owned';
import { useCallback, useSyncExternalStore } from 'react';
import {
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
} from './animation_controller';

/** A controller made with the element and disposed with it; `redraw` redraws the element on each tick. */
export function useAnimationController(
  options: AnimationControllerOptions,
  { redraw = false, redrawOnStatus = false }: { redraw?: boolean; redrawOnStatus?: boolean } = {},
): AnimationController {
  const controller = useOwned(() => new AnimationController(options));
  useAnimationValue(redraw ? controller : null);
  useAnimationStatus(redrawOnStatus ? controller : null);
  return controller;
}

/** Redraws the element on every tick of the controller; returns its value. */
export function useAnimationValue(controller: AnimationController | null): number {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addListener(listener) : () => {}),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.value ?? 0);
}

/** Redraws the element on every status change of the controller; returns its status. */
export function useAnimationStatus(controller: AnimationController | null): AnimationStatus {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addStatusListener(listener) : () => {}),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.status ?? 'dismissed');
}
