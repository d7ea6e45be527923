/*
 * Pins the exact words heard on the timer screen, among them the singular for one minute and a
 * clock that reads 60:00 rather than turning to hours.
 */
import { describe, expect, it } from 'vitest';
import { playPauseText, replayText, timerCardText } from './timer_speech';

describe('timer speech', () => {
  it.each([
    ['Read', 30, 'Read, 30 minutes'],
    ['Walk', 1, 'Walk, 1 minute'],
  ])('describes %s of %i minutes as %j', (title, minutes, text) => {
    expect(timerCardText(title, minutes)).toBe(text);
  });

  // The animating flag outranks the value, and a stopped countdown is finished from 1 on, so one
  // stopped at 0 still says "Paused".
  it.each([
    [{ isAnimating: true, value: 0 }, 'Running'],
    [{ isAnimating: true, value: 0.5 }, 'Running'],
    [{ isAnimating: false, value: 0.5 }, 'Paused'],
    [{ isAnimating: false, value: 0 }, 'Paused'],
    [{ isAnimating: false, value: 1 }, 'Finished'],
  ])('says what play/pause did for %j: %s', (countdown, text) => {
    expect(playPauseText(countdown)).toBe(text);
  });

  it.each([
    [25, 'Ready, 25:00'],
    [60, 'Ready, 60:00'],
    [1, 'Ready, 01:00'],
  ])('says the full time after replay of %i minutes', (minutes, text) => {
    expect(replayText(minutes)).toBe(text);
  });
});
