/*
 * Checks the timer's side effects (sound, notification, announcements and wake lock) with the
 * services replaced by recorders. One hand-driven frame driver moves the countdown and both icon
 * animations, so no real time passes. Tests tap through helpers that refresh the effects after the
 * state change, as the screen does, then run the driver and compare what was recorded. The last
 * group checks the minute announcements, first as a plain function and then over a whole run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CardState } from '../../card_state';
import { AnimationController } from '../../platform/animation/animation_controller';
import { ManualFrameDriver, Ticker } from '../../platform/animation/ticker';
import { minuteAnnouncement, watchCountdown, type CountdownEffects } from './countdown_effects';

const minuteMs = 60_000;

let driver: ManualFrameDriver;
let countdown: AnimationController;
let play: AnimationController;
let replay: AnimationController;
let effects: CountdownEffects;
let sounds: number;
let wakeLock: boolean;
/** the live region's texts, in order */
let said: string[];
let notified: string[];
/** whether the page's own sound plays */
let soundPlays: boolean;
/**
 * Shared by the tests, while the controllers and recorders are built afresh before each one.
 */
const state = new CardState();

beforeEach(() => {
  driver = new ManualFrameDriver();
  const ticker = new Ticker(driver);
  countdown = new AnimationController({ duration: minuteMs, ticker });
  play = new AnimationController({ duration: 300, ticker });
  replay = new AnimationController({ duration: 300, ticker });
  sounds = 0;
  wakeLock = false;
  said = [];
  notified = [];
  soundPlays = true;
  effects = watchCountdown(
    countdown,
    { title: 'Read', minutes: 1 },
    {
      playFinishSound: () => {
        sounds++;
        return Promise.resolve(soundPlays);
      },
      notifyFinish: (text, silent) => notified.push(silent ? `${text} (silent)` : text),
      announce: (text) => said.push(text),
      setWakeLock: (on) => (wakeLock = on),
    },
  );
});

/**
 * The refresh is part of the tap: a pause stops the countdown without a status change, so the
 * listener alone would leave the wake lock on.
 */
function tapPlay(): void {
  state.onTapPlaySecond(play, countdown);
  effects.refresh();
}

function tapReplay(): void {
  state.onTapReplaySecond(countdown, play, replay);
  effects.refresh();
}

describe('the timer screen countdown', () => {
  it('holds the wake lock while running and lets go at once on pause', () => {
    tapPlay();
    driver.run(1000);
    expect(wakeLock).toBe(true);
    tapPlay();
    // Checked before any further frame, so the release has to come from the tap itself.
    expect(wakeLock).toBe(false);
    driver.run(1000);
    tapPlay();
    expect(wakeLock).toBe(true);
  });

  it('sounds, notifies silently and announces once at the end, and lets the screen go dark', async () => {
    tapPlay();
    driver.run(minuteMs + 500, 250);
    driver.run(1000);
    // The notification waits for the sound's promise; this lets its callback run before the list
    // is compared.
    await Promise.resolve();
    expect([sounds, wakeLock, countdown.value]).toEqual([1, false, 1]);
    expect(notified).toEqual(['Read: time is up (silent)']);
    expect(said).toEqual(['Read: time is up']);
  });

  it('lets the notification sound where the page could not play its own', async () => {
    // Read when the sound is asked for, so it has to be set before the countdown ends.
    soundPlays = false;
    tapPlay();
    driver.run(minuteMs + 500, 250);
    await Promise.resolve();
    expect([sounds, notified]).toEqual([1, ['Read: time is up']]);
  });

  it('clears the announcement on replay, so the next end is heard again', () => {
    tapPlay();
    driver.run(minuteMs + 500, 250);
    tapReplay();
    driver.run(400);
    tapPlay();
    driver.run(minuteMs + 500, 250);
    // The empty text comes from the reset to 0. It also clears the remembered text; without that,
    // the second ending would equal the last one said and be dropped.
    expect(said).toEqual(['Read: time is up', '', 'Read: time is up']);
  });

  it('counts a long gap between frames and sounds at the first frame after it', () => {
    tapPlay();
    driver.advance(16);
    // A single frame jumps from the start to far beyond the one-minute end; the progress is held
    // at 1 and the end counts once.
    driver.advance(5 * minuteMs);
    expect([sounds, countdown.value]).toEqual([1, 1]);
  });

  it('stays silent when play and pause are tapped on a finished countdown', () => {
    tapPlay();
    driver.run(minuteMs + 1000, 500);
    // The countdown already stands at its end, so this play tap makes no new completed status and
    // hence no second sound.
    tapPlay();
    driver.run(400);
    tapPlay();
    driver.run(400);
    expect([sounds, countdown.value, wakeLock]).toEqual([1, 1, false]);
  });

  it('sounds again after a replay and a second run to the end', () => {
    tapPlay();
    driver.run(minuteMs + 1000, 500);
    tapReplay();
    // The reset shows at once, before the driver gives another frame.
    expect([countdown.value, wakeLock]).toEqual([0, false]);
    driver.run(400);
    tapPlay();
    driver.run(minuteMs + 1000, 500);
    expect(sounds).toBe(2);
  });

  it.each([
    ['replay', () => tapReplay()],
    ['leaving', () => effects.leave()],
  ])('%s while running stops the countdown and the wake lock', (_name, act) => {
    tapPlay();
    driver.run(10_000);
    act();
    // Ten seconds plus a full minute reach past the old end, so a countdown still running would
    // have sounded.
    driver.run(minuteMs);
    expect([wakeLock, sounds, countdown.isAnimating]).toEqual([false, 0, false]);
  });

  it('two quick taps start and stop it again, with the icon back at play', () => {
    tapPlay();
    driver.run(100);
    tapPlay();
    driver.run(2000);
    // The second tap turns the icon back to 0 but keeps the countdown's progress: a pause, not a
    // reset.
    expect([countdown.isAnimating, wakeLock, play.value]).toEqual([false, false, 0]);
    expect(countdown.value).toBeGreaterThan(0);
  });
});

describe('minuteAnnouncement', () => {
  const second = 1000;
  // The shown time is rounded down, so a whole minute is shown for one second: with 25 minutes,
  // 59.001 s leaves 24:00.999 and 60 s leaves 24:00, both read 24:00, while 1 ms more reads 23:59.
  // Progress of exactly 0 or 1 gives null, as does the last minute.
  it.each([
    // [card minutes, milliseconds elapsed, announcement]
    [25, 0, null],
    [25, 1, null],
    [25, 59 * second, null],
    [25, 59 * second + 1, '24 minutes left'],
    [25, 60 * second, '24 minutes left'],
    [25, 60 * second + 1, null],
    [2, 60 * second, '1 minute left'],
    [2, 119 * second, null],
    [2, 120 * second, null],
  ])('%i min, %i ms in: %s', (minutes, elapsedMs, expected) => {
    expect(minuteAnnouncement(minutes, elapsedMs / (minutes * minuteMs))).toBe(expected);
  });

  it('speaks once a minute over a whole run, never every second', () => {
    const texts: string[] = [];
    const longer = new AnimationController({ duration: 3 * minuteMs, ticker: new Ticker(driver) });
    watchCountdown(
      longer,
      { title: 'Read', minutes: 3 },
      {
        playFinishSound: () => Promise.resolve(true),
        notifyFinish: () => {},
        announce: (text) => texts.push(text),
        setWakeLock: () => {},
      },
    );
    longer.forward();
    // Steps of 100 ms give about ten frames in the second that shows a whole minute, each yielding
    // the same text; only the first is passed on.
    driver.run(3 * minuteMs + 1000, 100);
    expect(texts).toEqual(['2 minutes left', '1 minute left', 'Read: time is up']);
  });
});
