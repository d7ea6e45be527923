import type { AnimationController } from '../../platform/animation/animation_controller';

export interface CountdownServices {
  playFinishSound(): void;
  setWakeLock(on: boolean): void;
}

export interface CountdownEffects {
  /** after a tap: a pause stops the countdown without a status change */
  refresh(): void;
  /** the user leaves: the countdown stops and the screen may go dark at once */
  leave(): void;
  dispose(): void;
}

/** The timer screen's side effects: the wake lock follows the running countdown, and the end sounds once. */
export function watchCountdown(
  countdown: AnimationController,
  services: CountdownServices,
): CountdownEffects {
  let left = false;
  const refresh = () => services.setWakeLock(!left && countdown.isAnimating);
  const removeStatusListener = countdown.addStatusListener((status) => {
    // Reached only by running to the end: a play tap on a finished countdown changes no status.
    if (status === 'completed' && !left) services.playFinishSound();
    refresh();
  });
  return {
    refresh,
    leave() {
      left = true;
      countdown.stop();
      refresh();
    },
    dispose() {
      removeStatusListener();
      services.setWakeLock(false);
    },
  };
}
