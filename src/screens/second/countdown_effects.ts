import type { AnimationController } from '../../platform/animation/animation_controller';
import { timerDigits } from '../../widgets/clock_digits';

export interface CountdownServices {
  /** resolves with whether the sound plays */
  playFinishSound(): Promise<boolean>;
  /**
   * A system notification with the text, for a person who is not looking at the page; `silent` where
   * the page's own sound played, so that the end makes one sound.
   */
  notifyFinish(text: string, silent: boolean): void;
  /** the polite live region's text */
  announce(text: string): void;
  setWakeLock(on: boolean): void;
}

export interface CountdownEffects {
  /** after a tap: a pause stops the countdown without a status change */
  refresh(): void;
  /** says what a tap did, once, even where the same was said last */
  announceTap(text: string): void;
  /** the user leaves: the countdown stops and the screen may go dark at once */
  leave(): void;
  dispose(): void;
}

/** What a screen reader hears at the end of a card's countdown. */
export function timeIsUpText(title: string): string {
  return `${title}: time is up`;
}

/** The announcement as the shown time reaches a whole minute ("3 minutes left"); null at every other time. */
export function minuteAnnouncement(minutes: number, progress: number): string | null {
  if (progress <= 0 || progress >= 1) return null;
  const [m1, m2, s1, s2] = timerDigits(minutes, progress);
  const left = 10 * m1 + m2;
  if (s1 !== 0 || s2 !== 0 || left === 0) return null;
  return left === 1 ? '1 minute left' : `${left} minutes left`;
}

/**
 * The timer screen's side effects: the wake lock follows the running countdown; the end sounds, notifies
 * and is announced once, whichever way it is reached (a frame, or the end's own timeout in a hidden page);
 * the live region speaks once a minute, not every second.
 */
export function watchCountdown(
  countdown: AnimationController,
  card: { title: string; minutes: number },
  services: CountdownServices,
): CountdownEffects {
  let left = false;
  let said = '';
  const say = (text: string) => {
    if (text === said) return;
    said = text;
    services.announce(text);
  };
  const refresh = () => services.setWakeLock(!left && countdown.isAnimating);
  const removers = [
    countdown.addStatusListener((status) => {
      // Reached only by running to the end: a play tap on a finished countdown changes no status.
      if (status === 'completed' && !left) {
        const played = services.playFinishSound();
        const text = timeIsUpText(card.title);
        say(text);
        void played.then((sounded) => services.notifyFinish(text, sounded));
      }
      if (status === 'dismissed') say('');
      refresh();
    }),
    countdown.addListener(() => {
      const text = minuteAnnouncement(card.minutes, countdown.value);
      if (text !== null && !left) say(text);
    }),
  ];
  return {
    refresh,
    announceTap(text) {
      said = text;
      services.announce(text);
    },
    leave() {
      left = true;
      countdown.stop();
      refresh();
    },
    dispose() {
      removers.forEach((remove) => remove());
      services.setWakeLock(false);
    },
  };
}
