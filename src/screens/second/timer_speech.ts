import { clockText, timerDigits } from '../../widgets/clock_digits';

// What a screen reader hears on the timer screen where the screen shows it by a symbol or by boxes.

/** Play's description: the card and its time, heard as the screen opens with the focus on Play. */
export function timerCardText(title: string, minutes: number): string {
  return `${title}, ${minutes === 1 ? '1 minute' : `${minutes} minutes`}`;
}

/** Said once after a tap on play/pause, from what the countdown does after it. */
export function playPauseText(countdown: { isAnimating: boolean; value: number }): string {
  if (countdown.isAnimating) return 'Running';
  return countdown.value >= 1 ? 'Finished' : 'Paused';
}

/** Said once after a tap on replay: the countdown is back at its full time. */
export function replayText(minutes: number): string {
  return `Ready, ${clockText(timerDigits(minutes, 0))}`;
}
